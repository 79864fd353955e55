import { useState } from 'react';
// Deep imports, like the locales: one registry of translations whichever entry a bundler picks.
import { DatePickerModal } from 'react-native-paper-dates/src/Date/DatePickerModal';
import TimePickerModal from 'react-native-paper-dates/src/Time/TimePickerModal';

import { registerPickerLocales } from '@/core/l10n/picker-locales';
import type { Close, PageStack } from '@/core/navigation/page-host';
import { useLibraryDialogName } from '@/core/widgets/modal-layer';

import type { PickedTime, TimeChooserArgs } from './time-chooser-provider';

// Help texts of the pickers are shown as written, in every language.
const DATE_HELP = 'Pickup date';
const TIME_HELP = 'Pickup time';

/** A date picker, then a time picker; settles with both picks, or nothing when either is cancelled. */
export function openTimeChooser(pages: PageStack, args: TimeChooserArgs): Promise<PickedTime | undefined> {
  registerPickerLocales();
  return pages.openOverlay<PickedTime>((close) => <TimeChooserView args={args} close={close} />);
}

function TimeChooserView({ args, close }: { args: TimeChooserArgs; close: Close<PickedTime> }) {
  const [day, setDay] = useState<Date | null>(null);
  useLibraryDialogName(day === null ? DATE_HELP : TIME_HELP);
  if (day === null) {
    return (
      <DatePickerModal
        locale={args.locale}
        mode="single"
        visible
        label={DATE_HELP}
        // The typed date's field is named by its placeholder: the picker links no label to it.
        placeholder={DATE_HELP}
        date={args.preset}
        validRange={args.range}
        onDismiss={() => close()}
        onConfirm={({ date }) => (date === undefined ? close() : setDay(date))}
      />
    );
  }
  return (
    <TimePickerModal
      locale={args.locale}
      visible
      label={TIME_HELP}
      hours={args.preset.getHours()}
      minutes={args.preset.getMinutes()}
      onDismiss={() => close()}
      onConfirm={({ hours, minutes }) => close({ day, hours, minutes })}
    />
  );
}

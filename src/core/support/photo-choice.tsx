import { imagePickerProvider, type PickOutcome } from '../media/image-picker-provider';
import { PhotoSourceSheet } from '../media/photo-source-sheet';
import type { PageStack } from '../navigation/page-host';
import type { AppStore } from '../providers';
import { openSheet } from '../widgets/bottom-sheet';
import { tr } from '../widgets/common';
import { messengerProvider } from '../widgets/messenger';

/**
 * Asks for a photo source, then for one photo at most 1600 px on its longer side at quality 0.8.
 * Settles with the photo's path, or nothing when the user backs out; a refused permission or a
 * failing picker shows its message (while `isShown`) and also gives nothing.
 */
export async function _pickPhoto(pages: PageStack, store: AppStore, isShown: () => boolean): Promise<string | undefined> {
  const picker = store.get(imagePickerProvider);
  // The picker starts inside the sheet's tap, before any await: browsers drop a file chooser
  // opened later. The sheet closes with the running pick.
  const chosen = await openSheet<{ pick: Promise<PickOutcome> }>(
    pages,
    (close) => <PhotoSourceSheet onPick={(source) => close({ pick: picker.pick({ source, maxSize: 1600, quality: 0.8 }) })} />,
    'photo-source-sheet',
    tr('Add photos'),
  );
  if (chosen === undefined) return undefined;
  const outcome = await chosen.pick;
  if (outcome.status === 'failed') {
    if (isShown()) store.get(messengerProvider).show({ message: outcome.message });
    return undefined;
  }
  return outcome.status === 'picked' ? outcome.images[0]?.uri : undefined;
}

// Deep imports: the package's index pulls in every picker, a sizeable part of the start-up bundle.
import en from 'react-native-paper-dates/src/translations/en';
import hi from 'react-native-paper-dates/src/translations/hi';
import { registerTranslation, type TranslationsType } from 'react-native-paper-dates/src/translations/utils';

// The date and time pickers ship English and Hindi; Marathi is ours.
const mr: TranslationsType = {
  save: 'जतन करा',
  selectSingle: 'तारीख निवडा',
  selectMultiple: 'तारखा निवडा',
  selectRange: 'कालावधी निवडा',
  notAccordingToDateFormat: (inputFormat) => `तारीख ${inputFormat} या स्वरूपात हवी`,
  mustBeHigherThan: (date) => `${date} नंतरची असावी`,
  mustBeLowerThan: (date) => `${date} पूर्वीची असावी`,
  mustBeBetween: (startDate, endDate) => `${startDate} ते ${endDate} दरम्यान असावी`,
  dateIsDisabled: 'हा दिवस निवडता येत नाही',
  previous: 'मागील',
  next: 'पुढील',
  typeInDate: 'तारीख लिहा',
  pickDateFromCalendar: 'कॅलेंडरमधून तारीख निवडा',
  close: 'बंद करा',
  hour: 'तास',
  minute: 'मिनिट',
};

let registered = false;

/** Makes the pickers speak the app's three languages; pickers take the locale from `languageProvider`. */
export function registerPickerLocales(): void {
  if (registered) return;
  registered = true;
  registerTranslation('en', en);
  registerTranslation('hi', hi);
  registerTranslation('mr', mr);
}

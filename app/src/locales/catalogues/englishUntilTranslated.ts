import { en, type Catalogue } from './en';

/** The texts that carry a language's own example phone number. */
export interface PhoneExamples {
  numberPlaceHolder: string;
  phoneNumberHint: string;
  invalidNumberFormat: string;
}

/** A copy of the English texts, with the language's own phone examples, until it is translated. */
export function englishUntilTranslated(phone?: PhoneExamples): Catalogue {
  const copy = JSON.parse(JSON.stringify(en)) as Catalogue;
  if (phone !== undefined) {
    copy.numberPlaceHolder = phone.numberPlaceHolder;
    copy.screens.phoneSearch.phoneNumberHint = phone.phoneNumberHint;
    copy.screens.phoneSearch.invalidNumberFormat = phone.invalidNumberFormat;
  }
  return copy;
}

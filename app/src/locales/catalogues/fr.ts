import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const fr: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+33 6 12 34 56 78',
  phoneNumberHint: '(with country code, e.g.: +33612...)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +33612345678',
});

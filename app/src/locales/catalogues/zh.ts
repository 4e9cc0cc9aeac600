import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const zh: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+86 138 0000 0000',
  phoneNumberHint: '(with country code, e.g.: +86138...)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +8613800000000',
});

import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const it: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+39 333 1234567',
  phoneNumberHint: '(with country code, e.g.: +39333...)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +393331234567',
});

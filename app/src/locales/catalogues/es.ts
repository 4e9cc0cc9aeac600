import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const es: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+34 600 123 456',
  phoneNumberHint: '(with country code, e.g.: +34600...)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +34600123456',
});

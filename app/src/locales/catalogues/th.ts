import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const th: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+66 8 1234 5678',
  phoneNumberHint: '(with country code, e.g.: +66812345678...)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +66812345678',
});

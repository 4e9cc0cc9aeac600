import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const ru: Catalogue = englishUntilTranslated({
  numberPlaceHolder: '+7 (9XX) XXX-XX-XX',
  phoneNumberHint: '(with country code, e.g.: +79XXXXXXXXX)',
  invalidNumberFormat:
    'Invalid phone number. Please enter with country code. Example: +79123456789',
});

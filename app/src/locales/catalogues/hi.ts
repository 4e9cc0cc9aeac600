import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const hi: Catalogue = englishUntilTranslated();

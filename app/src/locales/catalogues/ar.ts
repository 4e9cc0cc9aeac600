import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const ar: Catalogue = englishUntilTranslated();

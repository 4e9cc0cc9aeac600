import type { Catalogue } from './en';
import { englishUntilTranslated } from './englishUntilTranslated';

export const ja: Catalogue = englishUntilTranslated();

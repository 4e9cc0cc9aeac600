import type { SupportedLanguage } from '../languages';
import type { Catalogue, CatalogueIn } from './en';

/**
 * Where the translator gets its catalogues. A build carries some of them in its first bundle, ready
 * at once, and fetches the others when they are asked for.
 */
export interface CatalogueSource {
  /** The catalogues that are there without waiting; English always is. */
  readonly bundled: Readonly<Partial<Record<SupportedLanguage, Catalogue>>> & {
    readonly en: CatalogueIn<'en'>;
  };
  /** The catalogue of one language; fails when it cannot be fetched (the network is gone). */
  readonly load: (code: SupportedLanguage) => Promise<Catalogue>;
}

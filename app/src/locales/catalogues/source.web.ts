import type { SupportedLanguage } from '../languages';
import { en, type Catalogue } from './en';
import type { CatalogueSource } from './source.types';

// The browser downloads what the page needs before it can draw, so only English (the fallback of
// every lookup) is in the first bundle; each other catalogue is a chunk of its own, fetched for the
// device's language before the first screen and for the others while the splash screen runs.
// Each import names its file literally and is marked as a web chunk, so that the bundler makes a
// chunk of it (scripts/dynamicImportToRequire.js bundles every other import() in place).
const chunks: Record<Exclude<SupportedLanguage, 'en'>, () => Promise<Catalogue>> = {
  tr: () => import(/* web chunk */ './tr').then((chunk) => chunk.tr),
  de: () => import(/* web chunk */ './de').then((chunk) => chunk.de),
  fr: () => import(/* web chunk */ './fr').then((chunk) => chunk.fr),
  es: () => import(/* web chunk */ './es').then((chunk) => chunk.es),
  it: () => import(/* web chunk */ './it').then((chunk) => chunk.it),
  pt: () => import(/* web chunk */ './pt').then((chunk) => chunk.pt),
  nl: () => import(/* web chunk */ './nl').then((chunk) => chunk.nl),
  ar: () => import(/* web chunk */ './ar').then((chunk) => chunk.ar),
  ru: () => import(/* web chunk */ './ru').then((chunk) => chunk.ru),
  zh: () => import(/* web chunk */ './zh').then((chunk) => chunk.zh),
  ja: () => import(/* web chunk */ './ja').then((chunk) => chunk.ja),
  ko: () => import(/* web chunk */ './ko').then((chunk) => chunk.ko),
  hi: () => import(/* web chunk */ './hi').then((chunk) => chunk.hi),
  th: () => import(/* web chunk */ './th').then((chunk) => chunk.th),
  id: () => import(/* web chunk */ './id').then((chunk) => chunk.id),
  ms: () => import(/* web chunk */ './ms').then((chunk) => chunk.ms),
  tl: () => import(/* web chunk */ './tl').then((chunk) => chunk.tl),
};

export const catalogueSource = {
  bundled: { en },
  load: (code) => (code === 'en' ? Promise.resolve(en) : chunks[code]()),
} satisfies CatalogueSource;

// The phones' JavaScript engine has no `Intl.PluralRules`, which the translator needs to choose
// each language's plural form of a counted text (without it every language would count the
// English way: one, other). The polyfill installs itself only where the engine lacks the rules.
import 'intl-pluralrules';

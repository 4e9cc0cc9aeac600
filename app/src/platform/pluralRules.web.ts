// Browsers carry `Intl.PluralRules` with every language's rules, so the web bundle takes no
// polyfill (see pluralRules.ts for the phones).
export {};

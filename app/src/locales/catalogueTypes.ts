/**
 * The plural forms a counted text can take (CLDR's cardinal categories). A counted text is a group
 * of leaves named `name_form`, one for each form of the catalogue's language, and is looked up by
 * its bare name with a count.
 */
export type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A tree of the same shape as `T` whose every leaf is a text. */
export type DeepStringTree<T> = {
  [K in keyof T]: T[K] extends string ? string : DeepStringTree<T[K]>;
};

/**
 * The tree of `T` (the English master) as a language with the plural forms `Forms` holds it: each
 * counted text of English (marked by its `name_other` leaf) in exactly those forms, every other
 * leaf as it is. So the compiler refuses a catalogue that lacks a form its language needs, or
 * carries one its language never selects, as much as one that lacks a plain key.
 */
export type LocalStringTree<T, Forms extends PluralForm> = {
  [
    K in keyof T & string as K extends `${infer Name}_other`
      ? `${Name}_${Forms}`
      : K extends `${string}_${PluralForm}`
        ? never
        : K
  ]: T[K] extends string ? string : LocalStringTree<T[K], Forms>;
};

/** The dotted paths from the root of a text tree to each of its plain (uncounted) leaves. */
export type DottedKeys<T> = {
  [K in keyof T & string]: T[K] extends string
    ? K extends `${string}_${PluralForm}`
      ? never
      : K
    : `${K}.${DottedKeys<T[K]>}`;
}[keyof T & string];

/** The dotted names of the counted texts of a tree (`screens.map.contactCount`). */
export type CountedKeys<T> = {
  [K in keyof T & string]: T[K] extends string
    ? K extends `${infer Name}_other`
      ? Name
      : never
    : `${K}.${CountedKeys<T[K]>}`;
}[keyof T & string];

/**
 * The shape every translation must have: the English catalogue is the source, so a key missing from
 * another language, or a misspelled one, fails the type check. Plural keys (`x_one`, `x_other` in
 * English) take every form Arabic's plural rules name.
 */
type EnglishPluralSuffix = 'one' | 'other';
type ArabicPluralSuffix = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

type PluralBase<K> = K extends `${infer B}_${EnglishPluralSuffix}` ? B : never;

export type Translation<T> = {
  [K in keyof T as K extends `${string}_${EnglishPluralSuffix}` ? never : K]: T[K] extends string ? string : Translation<T[K]>;
} & {
  [K in PluralBase<keyof T & string> as `${K}_${ArabicPluralSuffix}`]: string;
};

/**
 * Both catalogues hold the same keys with the same placeholders, so no screen shows a key or a raw
 * "{{name}}" in one language. Arabic plurals carry all six forms; "zero", "one" and "two" may spell
 * the number out instead of showing {{count}}.
 */
import { arabicTexts } from './ar';
import { startTexts } from './en';
import { signedInTexts } from './en/signedIn';

type Tree = { [key: string]: string | Tree };

const PLURAL = /_(zero|one|two|few|many|other)$/;

function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

const placeholders = (text: string) => [...new Set([...text.matchAll(/\{\{\s*([\w.]+)/g)].map((m) => m[1]))].sort();
const ARABIC_FORMS = ['zero', 'one', 'two', 'few', 'many', 'other'];

const english = { ...startTexts, ...signedInTexts } as unknown as Record<string, Tree>;
const arabic = arabicTexts as unknown as Record<string, Tree>;

describe('catalogues', () => {
  test('the same areas in both languages', () => {
    expect(Object.keys(arabic).sort()).toEqual(Object.keys(english).sort());
  });

  test.each(Object.keys(english))('%s: the same keys and placeholders, Arabic plurals in six forms', (area) => {
    const en = flatten(english[area]);
    const ar = flatten(arabic[area]);
    const plurals = new Set([...en.keys()].filter((k) => k.endsWith('_other')).map((k) => k.replace(PLURAL, '')));
    const wantedKeys = [...en.keys()].filter((k) => !plurals.has(k.replace(PLURAL, '')));
    for (const base of plurals) wantedKeys.push(...ARABIC_FORMS.map((form) => `${base}_${form}`));
    expect([...ar.keys()].sort()).toEqual(wantedKeys.sort());

    for (const [key, text] of ar) {
      const base = key.replace(PLURAL, '');
      const source = plurals.has(base) ? en.get(`${base}_other`)! : en.get(key)!;
      const got = { key, vars: placeholders(text), empty: text.trim() === '' };
      // Plural forms may spell their number out ("شقتان"), but never bring a placeholder English lacks.
      if (plurals.has(base) && !key.endsWith('_other')) expect(got.vars.filter((v) => !placeholders(source).includes(v))).toEqual([]);
      else expect(got).toEqual({ key, vars: placeholders(source), empty: false });
    }
  });
});

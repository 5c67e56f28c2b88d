// keyInventory.txt is the key list as the screens' inventory gives it: one bullet per key, the key
// in double quotes, then perhaps " — " and a note that is not part of the key. The key list the
// catalogues follow (keys.json) must be that list, key for key and in the same order.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS, MAIN_HOST_TOKEN, PLURAL_PAIRS } from './keyList.ts';

// The host link is told in words, since its host is a build setting.
const HOST_BULLET = /^"Ir para " followed by the service's main host name$/;

/** The key of one bullet line, or null when the line is no key bullet. */
function bulletKey(line: string): string | null {
  if (!line.startsWith('- ')) return null;
  const head = line.slice(2).split(' — ')[0];
  if (HOST_BULLET.test(head)) return `Ir para ${MAIN_HOST_TOKEN}`;
  const m = /^"([^"]*)"$/.exec(head);
  return m ? m[1] : null;
}

const lines = readFileSync(new URL('./keyInventory.txt', import.meta.url), 'utf8').replace(/\n$/, '').split('\n');
const inventory = lines.map(bulletKey);

describe('key inventory', () => {
  it('is made of key bullets only', () => {
    expect(lines.filter((l, i) => inventory[i] === null)).toEqual([]);
  });

  it('is the key list, key for key and in order', () => {
    const first = inventory.findIndex((k, i) => k !== CATALOGUE_KEYS[i]);
    expect(first === -1 ? null : { n: first + 1, inventory: inventory[first], keyList: CATALOGUE_KEYS[first] }).toBeNull();
    expect(inventory).toHaveLength(CATALOGUE_KEYS.length);
  });

  it('marks the counted texts of the key list, each pair once', () => {
    const pairs: [string, string][] = [];
    lines.forEach((line, i) => {
      const note = line.split(' — ').slice(1).join(' — ');
      if (!note.startsWith('singular of a counted text')) return;
      const named = /^singular of a counted text whose plural is "([^"]+)"/.exec(note)?.[1];
      const next = lines[i + 1]?.split(' — ').slice(1).join(' — ') ?? '';
      pairs.push([inventory[i]!, named ?? (next.startsWith('plural of a counted text') ? inventory[i + 1]! : '')]);
    });
    const key = ([one, other]: readonly [string, string]) => `${one} | ${other}`;
    expect(pairs.map(key).sort()).toEqual(PLURAL_PAIRS.map(key).sort());
  });

  it.each([
    ['- "Tu: "', 'Tu: '],
    ['- " e " — joins two names', ' e '],
    ['- "{n} membro" — singular of a counted text', '{n} membro'],
    ['- "A – B" — a note — with a dash of its own', 'A – B'],
    ['- "Ir para " followed by the service\'s main host name — the link', `Ir para ${MAIN_HOST_TOKEN}`],
    ['- "Tema" claro', null],
    ['**A run — subsystem**', null],
  ])('reads the key of %j', (line, key) => {
    expect(bulletKey(line)).toBe(key);
  });

  // What every key is made of: one line of 2 to 236 characters from a closed set of characters,
  // braces only around placeholders, quoted words in « ».
  const KEY_CHARS = /^[A-Za-z0-9áàâãçéêíóôõúÀÁÉÚº .,;:?!()\-_@«»…·–→{}<>]+$/u;
  const wellFormed = (key: string): boolean => {
    const text = key.split(MAIN_HOST_TOKEN).join('host');
    return text.length >= 2 && text.length <= 236 && KEY_CHARS.test(text) && !text.includes('...') && !/[{}<>]/.test(text.replace(/\{[a-z]+\}/g, ''));
  };

  it('holds well-formed keys only', () => {
    expect(CATALOGUE_KEYS.filter((k) => !wellFormed(k))).toEqual([]);
  });

  it.each([
    ['a straight quote', 'Desfazer "isto"'],
    ['a separator', 'um|dois'],
    ['three dots', 'A carregar...'],
    ['a tab', 'Tema\tclaro'],
    ['a brace outside a placeholder', 'Olá {Nome}'],
    ['one character', 'a'],
    ['a letter Portuguese keys never use', 'Olá Zoë'],
  ])('tells %s from a well-formed key', (_what, key) => {
    expect(wellFormed(key)).toBe(false);
  });
});

// The key list is written out three times besides keys.json: keyInventory.txt as the screens'
// inventory gives it (one bullet per key, the key in double quotes, then perhaps " — " and a note
// that is not part of the key), sourceTexts.txt as the source texts (one numbered line per key) and
// keyRuns.txt as the same numbered lines grouped in runs, each run under a line naming its entries.
// The key list the catalogues follow (keys.json) must be each of them, key for key and in order.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_KEYS, MAIN_HOST_TOKEN, PLURAL_PAIRS } from './keyList.ts';

// The host link is told in words, since its host is a build setting.
const HOST_BULLET = /^"Ir para " followed by the service's main host name$/;
const HOST_LINE = /^(a link text: the words "Ir para" followed by the service's main host name|"Ir para " followed by the service's main host name \(the text of a link to that host\))$/;
// The line that opens a run and names its entries.
const RUN_HEAD = /^Entr(?:y (\d+)|ies (\d+) (to|and) (\d+)): \S/;

/** The key of one bullet line, or null when the line is no key bullet. */
function bulletKey(line: string): string | null {
  if (!line.startsWith('- ')) return null;
  const head = line.slice(2).split(' — ')[0];
  if (HOST_BULLET.test(head)) return `Ir para ${MAIN_HOST_TOKEN}`;
  const m = /^"([^"]*)"$/.exec(head);
  return m ? m[1] : null;
}

/** The number and key of one numbered line, or null when the line is no numbered key. */
function numberedKey(line: string): { n: number; key: string } | null {
  const m = /^([1-9]\d*)\. (.*)$/.exec(line);
  if (!m) return null;
  if (HOST_LINE.test(m[2])) return { n: Number(m[1]), key: `Ir para ${MAIN_HOST_TOKEN}` };
  const q = /^"([^"]*)"$/.exec(m[2]);
  return q ? { n: Number(m[1]), key: q[1] } : null;
}

/** The entry numbers a run's opening line names, or null when the line opens no run. */
function runEntries(line: string): number[] | null {
  const m = RUN_HEAD.exec(line);
  if (!m) return null;
  if (m[1]) return [Number(m[1])];
  const [a, b] = [Number(m[2]), Number(m[4])];
  if (m[3] === 'and') return [a, b];
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

const readLines = (name: string): string[] =>
  readFileSync(new URL(name, import.meta.url), 'utf8').replace(/\n$/, '').split('\n');

const lines = readLines('./keyInventory.txt');
const inventory = lines.map(bulletKey);

type Read = { keys: (string | null)[]; strays: string[] };

/** Bullets: every line is a key bullet. */
function readBullets(all: string[]): Read {
  const keys = all.map(bulletKey);
  return { keys, strays: all.filter((_, i) => keys[i] === null) };
}

/** Numbered lines, numbered from 1 in order; with runs, blank lines and run heads between them. */
function readNumbered(all: string[], runs: boolean): Read {
  const keys: string[] = [];
  const strays: string[] = [];
  let expected: number[] = [];
  for (const line of all) {
    const entry = numberedKey(line);
    if (entry) {
      if (entry.n !== keys.length + 1) strays.push(`${line} (expected number ${keys.length + 1})`);
      if (runs && expected.shift() !== entry.n) strays.push(`${line} (outside its run)`);
      keys.push(entry.key);
      continue;
    }
    const named = runs ? runEntries(line) : null;
    if (named) {
      if (expected.length) strays.push(`${line} (previous run lacks ${expected.join(', ')})`);
      expected = named;
    } else if (!(runs && line === '')) strays.push(line);
  }
  if (expected.length) strays.push(`end (last run lacks ${expected.join(', ')})`);
  return { keys, strays };
}

const INVENTORIES: [string, () => Read][] = [
  ['the inventory of the screens', () => readBullets(lines)],
  ['the source texts', () => readNumbered(readLines('./sourceTexts.txt'), false)],
  ['the key list in runs', () => readNumbered(readLines('./keyRuns.txt'), true)],
];

describe.each(INVENTORIES)('%s', (_name, read) => {
  const { keys, strays } = read();

  it('is made of key lines only', () => {
    expect(strays).toEqual([]);
  });

  it('is the key list, key for key and in order', () => {
    const first = keys.findIndex((k, i) => k !== CATALOGUE_KEYS[i]);
    expect(first === -1 ? null : { n: first + 1, inventory: keys[first], keyList: CATALOGUE_KEYS[first] }).toBeNull();
    expect(keys).toHaveLength(CATALOGUE_KEYS.length);
  });
});

describe('reading numbered lists', () => {
  it.each([
    ['3. "Tu: "', { n: 3, key: 'Tu: ' }],
    ['692. " e "', { n: 692, key: ' e ' }],
    ['482. a link text: the words "Ir para" followed by the service\'s main host name', { n: 482, key: `Ir para ${MAIN_HOST_TOKEN}` }],
    ['482. "Ir para " followed by the service\'s main host name (the text of a link to that host)', { n: 482, key: `Ir para ${MAIN_HOST_TOKEN}` }],
    ['7 "Tema claro"', null],
    ['07. "Tema claro"', null],
    ['7. "Tema" claro', null],
    ['7. Tema claro', null],
  ])('reads the number and key of %j', (line, entry) => {
    expect(numberedKey(line)).toEqual(entry);
  });

  it.each([
    ['Entry 426: refusing a sign-in (subsystem 1).', [426]],
    ['Entries 12 and 13: opening the data (subsystem 1).', [12, 13]],
    ['Entries 1 to 4: the app root (subsystem 1).', [1, 2, 3, 4]],
    ['Entries 1 to 4 the app root', null],
    ['1. "Entries 1 to 4: x"', null],
  ])('reads the entries a run names in %j', (line, entries) => {
    expect(runEntries(line)).toEqual(entries);
  });

  it.each([
    ['a skipped number', ['1. "a"', '3. "b"'], false],
    ['a repeated number', ['1. "a"', '1. "b"'], false],
    ['a key outside any run', ['1. "a"'], true],
    ['a run missing a key', ['Entries 1 and 2: x', '1. "a"', 'Entry 3: y', '3. "b"'], true],
    ['a run left open at the end', ['Entries 1 to 3: x', '1. "a"', '2. "b"'], true],
    ['a blank line without runs', ['1. "a"', '', '2. "b"'], false],
  ])('reports %s', (_what, all, runs) => {
    expect(readNumbered(all, runs).strays).not.toEqual([]);
  });

  it('reads a sound list in runs', () => {
    expect(readNumbered(['Entries 1 and 2: x', '', '1. "a"', '2. "b"', '', 'Entry 3: y', '', '3. "c"'], true)).toEqual({
      keys: ['a', 'b', 'c'],
      strays: [],
    });
  });
});

describe('key inventory', () => {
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

// Lithuanian: „…“ for quotations and for other firms' product names, no apostrophes or straight
// quotes, spaced en dashes and middle dots, informal tu with a polite jūs group (PIN, key checks,
// device limit), the product name without case endings, the PIN always with the word kodas
// except where it stands bare, and the shared terms and labels as their own entries give them.
import { CATALOGUE_KEYS } from '../../src/i18n/keyList.ts';
import { all, fault, FEW_OTHER, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/** „ opens and “ closes, pairwise and in that order. */
function quoted(v: string): string[] {
  let open = false;
  for (const ch of v) {
    if (ch === '„') {
      if (open) return ['a „ inside an open quotation'];
      open = true;
    } else if (ch === '“') {
      if (!open) return ['a “ without its opening „'];
      open = false;
    }
  }
  return open ? ['a „ never closed by “'] : [];
}

// The informal pronoun and its forms are never capitalised where no sentence begins.
const TU_FORMS = 'tu|tavo|tave|tau|tavęs|tavimi|tavyje';
function capitalisedInside(v: string): string[] {
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || v[i - 1] === '„';
  const re = new RegExp(`(?<![${L}])(?:Tu|Tavo|Tave|Tau|Tavęs|Tavimi|Tavyje)(?![${L}])`, 'gu');
  return [...v.matchAll(re)].some((m) => !starts(m.index)) ? ['tu capitalised inside a sentence'] : [];
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'ASCII quotation mark or apostrophe (quotations take „…“, and no apostrophes)'),
  fault(/[«»”‚‹›]/u, 'quotation mark other than „ and “'),
  quoted,
  noNoBreakSpace,
  noSpaceBefore('.,:;?!'),
  fault(/\.\.\./u, 'three dots for the ellipsis …'),
  fault(/—/u, 'em dash (a dash is a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  capitalisedInside,
);

/** Entries that address the user with the polite plural jūs. */
export const POLITE_ENTRIES: readonly number[] = [1369, 1370, 1377, 1378, 1379, 1384, 1385, 1387, 1395, 1396];
/** Entries where a plural pronoun stands for the user and the other person together. */
export const JOINT_PRONOUN_ENTRIES: readonly number[] = [319, 329, 694];
/** Entries that put other firms' product names between „ and “ where the key has no quotes. */
export const QUOTED_PRODUCT_ENTRIES: readonly number[] = [298, 304, 1356];
/** The one entry with an en dash for a left-out verb. */
export const DASHED_ENTRIES: readonly number[] = [1290];
/** Where PIN stands without the word kodas. */
export const BARE_PIN_ENTRIES: readonly number[] = [1403, 1432, 1441];

/** The labels other texts quote, by key number: each reads so itself and wherever it is quoted. */
export const QUOTED_LABELS: Readonly<Record<number, string>> = {
  20: 'Pradėti iš naujo',
  485: 'Susieti įrenginiai',
  495: 'Leisti',
  590: 'Tai buvau ne aš',
  591: 'Tai buvau aš',
  598: 'Visi',
  805: 'Visi, išskyrus…',
  836: 'Nauji',
  838: 'Atrasti',
  1165: 'Išeiti iš Pasaulio',
  1270: 'Esu',
  1271: 'Noriu susipažinti su',
  1359: 'Laukia patvirtinimo',
};

/** Source term (a pattern on the key) and the Lithuanian the value must hold. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /slaptažod/iu, 'slaptažodis'],
  [/nome de utilizador/iu, /naudotojo vard/iu, 'naudotojo vardas'],
  [/cópias? de segurança/iu, /atsargin\p{L}* kopij/iu, 'atsarginė kopija'],
  [/código de recuperação/iu, /atkūrimo kod/iu, 'atkūrimo kodas'],
  [/números de segurança/iu, /saugos numer/iu, 'saugos numeriai'],
  [/chave de segurança/iu, /saugos rakt/iu, 'saugos raktas'],
  [/registo de chaves/iu, /raktų registr/iu, 'raktų registras'],
  [/\b2 passos\b/iu, /dviejų veiksmų patvirtinim/iu, 'dviejų veiksmų patvirtinimas'],
  [/Zedo Riza/u, /[Mm]eilės režim/u, 'meilės režimas'],
  [/\bMundo\b/u, /Pasaul/u, 'Pasaulis'],
  [/caderno/iu, /užrašų knygel/iu, 'užrašų knygelė'],
  [/postal|postais/iu, /atviruk/iu, 'atvirukas'],
  [/(?<!neste )\bmomentos?\b/iu, /akimirk/iu, 'akimirka'],
  [/Definições/u, /[Nn]ustatym/u, 'nustatymai'],
  [/notificaç/iu, /pranešim/iu, 'pranešimai'],
  [/@nome/iu, /@vard|@naudotojo vard/u, '@vardas'],
  [/^Ex\.:/u, /^Pvz\., /u, 'Pvz.,'],
];

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const say = (ok: boolean, message: string) => {
    if (!ok) faults.push(message);
  };

  // Address: informal tu, except the polite group; jūs forms elsewhere only for the user and the other person together.
  if (POLITE_ENTRIES.includes(n)) {
    say(!word(TU_FORMS, 'iu').test(value), 'this entry addresses the user as jūs, not tu');
    say(/\p{L}(?:ite|ote|ėte)(?![\p{L}])/u.test(value), 'this entry addresses the user with a jūs verb');
  } else if (!JOINT_PRONOUN_ENTRIES.includes(n)) {
    say(!word('jūs|jūsų|jums|jus|jumis', 'iu').test(value), 'jūs here: the user is addressed as tu');
  }

  // Labels: their own entry, and wherever a text quotes them.
  if (QUOTED_LABELS[n] !== undefined) say(value === QUOTED_LABELS[n], `the label reads „${QUOTED_LABELS[n]}“`);
  for (const [at, label] of Object.entries(QUOTED_LABELS)) {
    const source = CATALOGUE_KEYS[Number(at) - 1];
    if (source && key.includes(`«${source}»`)) say(value.includes(`„${label}“`), `the quoted label reads „${label}“`);
  }

  // Marks as in the key: quotations, arrows, middle dots, ellipses, dashes.
  const quotes = occurrences(value, '„');
  if (QUOTED_PRODUCT_ENTRIES.includes(n)) say(quotes > occurrences(key, '«'), 'the product names stand between „ and “');
  else say(quotes === occurrences(key, '«'), 'every «…» of the key becomes „…“, and no other quotation');
  for (const mark of ['→', '·', '…']) {
    say(occurrences(value, mark) === occurrences(key, mark), `"${mark}" stands as often as in the key`);
  }
  const dashes = occurrences(key, '–') + (DASHED_ENTRIES.includes(n) ? 1 : 0);
  say(occurrences(value, '–') === dashes, dashes ? 'a spaced en dash stands here' : 'no dash where the key has none');

  // No ending on a placeholder.
  say(!/\}\p{L}/u.test(value), 'a case ending added to a placeholder');

  // The PIN with the word for code, except where it stands bare.
  if (/\bPINs?\b/u.test(key)) {
    const withCode = /PIN kod/u.test(value);
    say(BARE_PIN_ENTRIES.includes(n) ? !withCode && /PIN/u.test(value) : withCode, BARE_PIN_ENTRIES.includes(n) ? 'PIN stands bare here' : 'PIN takes the word kodas');
  }

  for (const [source, lithuanian, name] of GLOSSARY) {
    if (source.test(key)) say(lithuanian.test(value), `the glossary term "${name}"`);
  }
  if (/\bMundo\b/u.test(key)) say(!word('pasaul\\p{L}*', 'u').test(value), 'Pasaulis is capitalised as a name');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  typography,
  entry,
  productNameForms: ['Corvane'],
};

export default rules;

// Latvian: “…” for every «…» of the key and no other quotation marks or apostrophes, spaced en
// dashes and middle dots, informal tu with no courtesy capitals, masculine participles for the
// user, the bare product name, the labels other texts quote as their own entries, the fixed
// renderings of the shared terms, and arrows, dots and ellipses as often as in the key.
import { CATALOGUE_KEYS as KEYS_BY_NUMBER } from '../../src/i18n/keyList.ts';
import { all, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';

/** “ and ” alternate, opening first, with no space on their inner side. */
function quoted(v: string): string[] {
  let open = false;
  for (const [i, ch] of [...v].entries()) {
    if (ch !== '“' && ch !== '”') continue;
    if ((ch === '“') === open) return ['“ and ” do not pair up'];
    const inner = ch === '“' ? [...v][i + 1] : [...v][i - 1];
    if (inner === undefined || /\s/u.test(inner)) return ['space inside the quotation marks'];
    open = !open;
  }
  return open ? ['“ without its closing ”'] : [];
}

// Pronouns of address are never capitalised as a courtesy: only where a sentence or quotation begins.
const CAPITALISED = 'Tu|Tev|Tevi|Tevis|Tavs|Tava|Tavu|Tavi|Tavas|Tavam|Tavai|Taviem|Tavām|Tavā|Tavos|Tavās|Jūs|Jums|Jūsu';
function capitalisedInside(v: string): string[] {
  const starts = (i: number) => i === 0 || /[.!?:;…]\s$/u.test(v.slice(0, i)) || v[i - 1] === '“';
  const re = new RegExp(`(?<![${L}])(?:${CAPITALISED})(?![${L}])`, 'gu');
  return [...v.matchAll(re)].some((m) => !starts(m.index)) ? ['a pronoun of address capitalised inside a sentence'] : [];
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'straight quotation mark or apostrophe (quotations take “…”, and no apostrophes)'),
  fault(/[«»„‹›‚]/u, 'quotation mark other than “ ”'),
  quoted,
  noNoBreakSpace,
  noSpaceBefore('.,:;?!'),
  fault(/—/u, 'em dash (a dash is a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  fault(/\.\.\./u, 'three full stops for an ellipsis'),
  capitalisedInside,
);

/** The labels other texts quote, by key number: each reads so itself and wherever it is quoted. */
export const QUOTED_LABELS: Readonly<Record<number, string>> = {
  20: 'Sākt no jauna',
  485: 'Saistītās ierīces',
  495: 'Atļaut',
  590: 'Tas nebiju es',
  591: 'Tas biju es',
  598: 'Visi',
  805: 'Visi, izņemot…',
  836: 'Jauni',
  838: 'Atklāt',
  1165: 'Pamest Pasauli',
  1270: 'Es esmu',
  1271: 'Es gribu satikt',
  1359: 'Gaida apstiprinājumu',
};

/** The one entry where another person's participle carries the feminine ending in brackets. */
export const BRACKETED_FEMININE: readonly number[] = [1367];
/** Where the user and the other person act together, or the key-directory notices: the plural imperative. */
export const PLURAL_IMPERATIVE: readonly number[] = [319, 1369, 1370];

/** Source term (a pattern on the key) and the Latvian the value must hold. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /paro[lļ]/iu, 'parole'],
  [/nome de utilizador/iu, /lietotājvārd/iu, 'lietotājvārds'],
  [/cópias? de segurança/iu, /rezerves kopij/iu, 'rezerves kopija'],
  [/código de recuperação/iu, /atkopšanas kod/iu, 'atkopšanas kods'],
  [/números de segurança/iu, /drošības numur/iu, 'drošības numuri'],
  [/chave de segurança/iu, /drošības atslēg/iu, 'drošības atslēga'],
  [/registo de chaves/iu, /atslēgu reģistr/iu, 'atslēgu reģistrs'],
  [/ponta a ponta/iu, /pilnībā šifrēt/iu, 'pilnībā šifrēts'],
  [/\b2 passos\b/iu, /divpakāpju verifikācij/iu, 'divpakāpju verifikācija'],
  [/Zedo Riza/u, /mīlestības režīm/iu, 'mīlestības režīms'],
  [/\bMundo\b/u, /Pasaul/u, 'Pasaule, capitalised'],
  [/postal|postais/iu, /pastkar[tš]/iu, 'pastkarte'],
  [/caderno/iu, /piezīmju grāmatiņ/iu, 'piezīmju grāmatiņa'],
  [/notificaç/iu, /paziņojum/iu, 'paziņojums'],
  [/^Ex\.:/u, /^Piem\., /u, 'Piem.,'],
];

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const say = (ok: boolean, message: string) => {
    if (!ok) faults.push(message);
  };

  if (QUOTED_LABELS[n] !== undefined) say(value === QUOTED_LABELS[n], `the label reads “${QUOTED_LABELS[n]}”`);
  for (const [at, latvian] of Object.entries(QUOTED_LABELS)) {
    const label = KEYS_BY_NUMBER[Number(at) - 1];
    if (label && key.includes(`«${label}»`)) say(value.includes(`“${latvian}”`), `the quoted label reads “${latvian}”`);
  }

  for (const mark of ['→', '·', '…', '–']) {
    say(occurrences(value, mark) === occurrences(key, mark) + (n === 1290 && mark === '–' ? 1 : 0), `"${mark}" stands as often as in the key`);
  }
  say(occurrences(value, '“') === occurrences(key, '«'), 'every «…» of the key becomes “…”, and no other quotation');

  // The user is masculine; the feminine ending in brackets stands once, for another person.
  say(!/(?<![\p{L}])esi \p{L}+usi(?![\p{L}])/u.test(value), 'a feminine participle for the user');
  say(value.includes('(-usi)') === BRACKETED_FEMININE.includes(n), BRACKETED_FEMININE.includes(n) ? 'the bracketed feminine ending (-usi)' : 'no bracketed feminine ending here');
  if (PLURAL_IMPERATIVE.includes(n)) say(/\p{L}iet(?![\p{L}])/u.test(value), 'the second person plural where both act');

  for (const [source, latvian, name] of GLOSSARY) {
    if (source.test(key)) say(latvian.test(value), `the glossary term "${name}"`);
  }
  if (/\bMundo\b/u.test(key)) say(!/(?<![\p{L}])pasaul/u.test(value), 'Pasaule is capitalised as a name');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: ['zero', 'other'],
  typography,
  entry,
  productNameForms: ['Corvane'],
};

export default rules;

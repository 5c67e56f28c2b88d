// Swedish: ” on both sides of a quotation and no other quotation marks or apostrophes, spaced
// en dashes and middle dots, informal du in lower case, hen for a third person, the bare
// product name, the genitive s after a name only where the sentence needs it, the fixed
// renderings of the shared terms and of the labels other texts quote, "Idag" and "Igår" as
// one word, relative times with "för … sedan", and digits, arrows, dots and ellipses as in the key.
import { CATALOGUE_KEYS as KEYS_BY_NUMBER } from '../../src/i18n/keyList.ts';
import { all, fault, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

/** The ” marks pair up: an even number of them, none with a space on its inner side. */
function quoted(v: string): string[] {
  const parts = v.split('”');
  if (parts.length % 2 === 0) return ['a ” without its partner (quotations take ” on both sides)'];
  return parts.some((p, i) => i % 2 === 1 && (/^\s|\s$/u.test(p) || p === '')) ? ['space inside the quotation marks'] : [];
}

// Words that are wrong capitalised where no sentence or quotation begins: du and its forms
// (no courtesy capitals), the plural ni, and hen.
const CAPITALISED = 'Du|Dig|Din|Ditt|Dina|Ni|Er|Ert|Era|Hen|Hens';
function capitalisedInside(v: string): string[] {
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || v[i - 1] === '”';
  const re = new RegExp(`(?<![${L}])(?:${CAPITALISED})(?![${L}])`, 'gu');
  return [...v.matchAll(re)].some((m) => !starts(m.index)) ? ['du, ni or hen capitalised inside a sentence'] : [];
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'ASCII quotation mark or apostrophe (quotations take ”…”, and no apostrophes)'),
  fault(/[«»„“‹›‚]/u, 'quotation mark other than ”'),
  quoted,
  noNoBreakSpace,
  noSpaceBefore('.,:;?!'),
  fault(/—/u, 'em dash (a dash is a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/\S·|·\S/u, 'middle dot without a space on each side'),
  fault(word('han|hon|honom|henne|hennes|hans', 'iu'), 'a gendered pronoun (a third person is hen)'),
  fault(word('i dag|i går', 'iu'), '"Idag" and "Igår" are one word'),
  capitalisedInside,
);

/** The labels other texts quote, by key number: each reads so itself and wherever it is quoted. */
export const QUOTED_LABELS: Readonly<Record<number, string>> = {
  20: 'Börja om',
  485: 'Länkade enheter',
  495: 'Tillåt',
  590: 'Det var inte jag',
  591: 'Det var jag',
  598: 'Alla',
  805: 'Alla utom…',
  836: 'Nya',
  838: 'Upptäck',
  1165: 'Lämna Världen',
  1270: 'Jag är',
  1271: 'Jag vill träffa',
  1359: 'Väntar på godkännande',
};

/** Where a dash stands for the key's comma or full stop. */
export const DASHED_ENTRIES: readonly number[] = [494, 580, 599, 603, 621];
/** Where a name takes the genitive s straight after its placeholder; nowhere else. */
export const GENITIVE_ENTRIES: readonly number[] = [176, 319, 328, 329, 1040, 1041, 1061, 1302, 1315, 1316, 1317, 1369, 1384];
const GENITIVE = /\}s(?![\p{L}])/u;

/** Source term (a pattern on the key) and the Swedish the value must hold. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /lösenord/iu, 'lösenord'],
  [/nome de utilizador/iu, /användarnamn/iu, 'användarnamn'],
  [/cópias? de segurança/iu, /säkerhetskopi/iu, 'säkerhetskopia'],
  [/código de recuperação/iu, /återställningskod/iu, 'återställningskod'],
  [/números de segurança/iu, /säkerhetsnum/iu, 'säkerhetsnummer'],
  [/chave de segurança/iu, /säkerhetsnyckel/iu, 'säkerhetsnyckel'],
  [/\bPIN\b/u, /PIN-kod|pinkod/u, 'PIN-kod'],
  [/bloqueio da app/iu, /applås/iu, 'applås'],
  [/garrafa/iu, /flask/iu, 'flaska, Flaskpost'],
  [/postal|postais/iu, /vykort/iu, 'vykort'],
  [/caderno/iu, /anteckningsbok/iu, 'anteckningsbok'],
  [/Zedo Riza/u, /Kärleksläge/u, 'Kärleksläge'],
  [/\bMundo\b/u, /Världen/u, 'Världen'],
  [/Definições/u, /Inställningar/u, 'Inställningar'],
  [/notificaç/iu, /avisering/iu, 'avisering'],
  [/registo de chaves/iu, /nyckelregist/iu, 'nyckelregistret'],
  [/ponta a ponta/iu, /från ände till ände|end-to-end-krypter/u, 'krypterat från ände till ände'],
  [/\bcírculos?\b/iu, /cirk(?:el|l)/iu, 'cirkel'],
  [/\bsondagem\b/iu, /omröstning/iu, 'omröstning'],
  [/reencaminh/iu, /vidarebefordr/iu, 'vidarebefordra'],
  [/@nome/iu, /@namn|@användarnamn/u, '@namn'],
  [/^Ex\.:/u, /^T\.ex\. /u, 'T.ex.'],
  [/\b2 passos\b/iu, /tvåsteg/iu, 'tvåstegsverifiering'],
  [/de 6 dígitos/iu, /6-siffrig/u, '6-siffrig'],
  [/2\.º/u, /[Aa]ndra/u, 'andra'],
];
/** Swedish words that stand for a glossary term in other words. */
const OFF_GLOSSARY = word('backup\\p{L}*|notis\\p{L}*|notifikation\\p{L}*|konversation\\p{L}*|lösen|lösenordet?s?kod|inloggningsnamn\\p{L}*|PIN(?!-kod)|nyckelkatalog\\p{L}*|enkät\\p{L}*|tvåfaktor\\p{L}*', 'u');

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const say = (ok: boolean, message: string) => {
    if (!ok) faults.push(message);
  };

  // Labels: their own entry, and wherever a text quotes them.
  if (QUOTED_LABELS[n] !== undefined) say(value === QUOTED_LABELS[n], `the label reads ”${QUOTED_LABELS[n]}”`);
  for (const [at, swedish] of Object.entries(QUOTED_LABELS)) {
    const label = KEYS_BY_NUMBER[Number(at) - 1];
    if (label && key.includes(`«${label}»`)) say(value.includes(`”${swedish}”`), `the quoted label reads ”${swedish}”`);
  }
  // The first-steps checklist stands capitalised and unquoted where another text names it.
  if (n === 503) say(value.includes('Kom igång') && !value.includes('”'), 'the checklist is named Kom igång, unquoted');

  // The same marks, the same count: arrows, middle dots, ellipses and quotations of the key.
  for (const mark of ['→', '·', '…']) {
    say(occurrences(value, mark) === occurrences(key, mark), `"${mark}" stands as often as in the key`);
  }
  say(occurrences(value, '”') === 2 * occurrences(key, '«'), 'every «…» of the key becomes ”…”, and no other quotation');
  const dashes = occurrences(key, '–') + (DASHED_ENTRIES.includes(n) ? 1 : 0);
  say(occurrences(value, '–') === dashes, dashes ? 'a spaced en dash stands here' : 'no dash where the key has none');

  // Digits as in the key (the ordinal "2.º" and the two steps are written in words).
  for (const d of key.replace(/2\.º|\b2 passos/gu, '').match(/\d+/gu) ?? []) {
    say(new RegExp(`(?<!\\d)${d}(?!\\d)`, 'u').test(value), `the number ${d} of the key`);
  }

  // Relative times put the count between "för" and "sedan".
  if (/^[Hh]á \{n\} /u.test(key)) say(/^[Ff]ör \{n\} \p{L}+ sedan$/u.test(value), 'a relative time reads "för {n} … sedan"');

  // The genitive s after a name.
  const genitive = GENITIVE_ENTRIES.includes(n);
  say(GENITIVE.test(value) === genitive, genitive ? 'the name takes the genitive s straight after it' : 'no genitive s after a placeholder here');

  // The glossary.
  for (const [source, swedish, name] of GLOSSARY) {
    if (source.test(key)) say(swedish.test(value), `the glossary term "${name}"`);
  }
  if (OFF_GLOSSARY.test(value)) faults.push('a shared term in words other than the glossary gives');
  if (/\bMundo\b/u.test(key)) say(!/världen/u.test(value), 'Världen is capitalised as a name');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  entry,
  productNameForms: ['Corvane'],
};

export default rules;

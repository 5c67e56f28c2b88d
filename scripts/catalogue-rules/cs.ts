// Czech: „…“ quotes, no apostrophes or no-break spaces, the informal "ty" in lower case, the
// user's past forms with the feminine ending in brackets (masculine alone in the last entries),
// failures told with "nepodařilo", and the product name declined straight onto the name.
import { occurrences as count, all, balanced, forbid, noStraightDoubleQuote, STRICT, FEW_OTHER, type LanguageRules } from './common.ts';

/** Entries whose past forms for the user and for a named person carry "(a)". */
const BRACKET_LAST = 1367;
/** From here on the masculine stands alone. */
const MASCULINE_FIRST = 1377;

/** Entries that put an en dash where the key has a comma or a full stop (and 1033, whose key has it). */
const DASHED = new Set([494, 580, 599, 603, 621, 751, 1033]);

/** The settings paths, written with the labels' own entries. */
const PATHS: Readonly<Record<number, string>> = {
  139: 'Nastavení → Soukromí',
  751: 'Nastavení → Kód pro obnovení',
};

/** Labels quoted inside a sentence, exactly as their own entries read. */
const QUOTED_LABELS: Readonly<Record<number, readonly string[]>> = {
  21: ['Začít znovu'],
  22: ['Začít znovu'],
  26: ['Začít znovu'],
  235: ['Opustit Svět'],
  514: ['Ano, to jsem já'],
  515: ['Ano, to jsem já'],
  581: ['Ano, to jsem já'],
  584: ['Ano, to jsem já'],
  585: ['Ano, to jsem já'],
  588: ['Ano, to jsem já'],
  615: ['Všichni'],
  802: ['Všichni kromě…'],
  819: ['Objevovat'],
  864: ['Noví'],
  1091: ['Ano, to jsem já'],
  1092: ['Ano, to jsem já'],
  1139: ['Ne, to jsem nebyl(a) já'],
  1276: ['Jsem', 'Chci poznat'],
  1362: ['Čeká na přijetí'],
  1408: ['Propojená zařízení'],
  1430: ['Povolit'],
  1438: ['Ano, to jsem já'],
};

/** Each mark with a space on both sides. */
function spacedMarks(marks: string): (v: string) => string[] {
  return (v) => [...marks].filter((m) => new RegExp(`(?<! )${m}|${m}(?! )`).test(v)).map((m) => `"${m}" needs a space on each side`);
}

// Pronouns of address and the moment: lower case unless they open a sentence or a quotation.
const ADDRESS = /(?<![\p{L}\p{N}])(Ty|Tě|Tebe|Tobě|Tebou|Ti|Tvůj|Tvá|Tvé|Tvou|Tvého|Tvému|Tvém|Tvým|Tví|Tvých|Tvými|Tvoje|Tvoji|Tvojí|Okamžik\p{L}*|Chvíl\p{L}*)(?!\p{L})/gu;
const POLITE = /(?<![\p{L}\p{N}])(Vy|Vás|Vám|Vámi|Váš|Vaše|Vašeho|Vašemu|Vašem|Vaším|Vaši|Vaší|Vašich|Vašimi)(?!\p{L})/gu;
function opensSentence(v: string, at: number): boolean {
  const before = v.slice(0, at);
  return before === '' || /(?:[.?!…] |„)$/.test(before);
}
function lowerCaseAddress(v: string): string[] {
  const out: string[] = [];
  for (const m of v.matchAll(ADDRESS)) {
    if (!opensSentence(v, m.index ?? 0)) out.push(`"${m[0]}" takes lower case inside a sentence`);
  }
  for (const m of v.matchAll(POLITE)) {
    if (!opensSentence(v, m.index ?? 0)) out.push(`"${m[0]}" is the polite form (the user is "ty")`);
  }
  return out;
}

function loveMode(v: string): string[] {
  return [...v.matchAll(/(?<!\p{L})([Rr]ežim\p{L}*) ([Ll]ásky)(?!\p{L})/gu)]
    .filter((m) => !/^Režim/.test(m[1]) || m[2] !== 'lásky')
    .map((m) => `"${m[0]}" (only "Režim" takes a capital)`);
}

function mundoCapital(v: string): string[] {
  return /(?<!\p{L})svět(?:a|ě|em|u)?(?!\p{L})/u.test(v) ? ['the Mundo is "Svět", with a capital'] : [];
}

const typography = all(
  noStraightDoubleQuote,
  forbid("'’‘‚", 'apostrophe'),
  forbid('«»”‹›', 'quotation mark other than „ and “'),
  forbid('\u00a0\u202f\u2007\u2009\u200a', 'no-break or narrow space'),
  forbid('—', 'em dash (the dash is an en dash with spaces)'),
  balanced('„', '“'),
  spacedMarks('–·→'),
  (v) => (/ - /.test(v) ? ['hyphen used as a dash'] : []),
  (v) => (/[Nn]apř\.:/.test(v) ? ['"Např." takes no colon'] : []),
  (v) => (/PIN-/.test(v) ? ['"PIN" takes its endings without a hyphen'] : []),
  (v) => (/„Corvane/.test(v) ? ['the product name takes no quotation marks'] : []),
  (v) => (/\}[\p{L}-]/u.test(v) ? ['a placeholder takes no case ending'] : []),
  (v) => (/[.!?](?=\p{Lu})/u.test(v) ? ['no space after the end of a sentence'] : []),
  lowerCaseAddress,
  loveMode,
  mundoCapital,
);

// A past form of the user next to "jsi", "jsem" and their kin, and of the person a
// placeholder names.
const AUXILIARY = /(?<!\p{L})(?:jsi|jsem|ses|sis|bys|bych|abys|abych|kdybys|kdybych)(?!\p{L})/giu;
const PARTICIPLE = /(?<!\p{L})\p{L}+l(\(a\))?(?!\p{L})/u;
const PARTICIPLE_BEFORE = /(?<!\p{L})\p{L}+l(\(a\))?\s+(?:jsi|jsem|ses|sis)(?!\p{L})/giu;
const PASSIVE = /(?<!\p{L})(?:jsi|jsem|budeš|budu)\s+(?:\p{L}+\s+)?\p{L}{3,}(?:[eě]n|án)(\(a\))?(?!\p{L})/giu;
// the placeholder as the subject: opening the text or a clause, not after a noun that it qualifies
const NAMED_SUBJECT = /(?:^|[.,:;?!] |(?<!\p{L})(?:pokud|když|až|že|než|a|ale) )\{(?:user|name)\}\s+(?:(?:se|si|tě|ti|ho|ji|to|o|už|právě)\s+)*\p{L}+l(\(a\))?(?!\p{L})/gu;

function userForms(v: string): { bracketed: number; bare: string[] } {
  let bracketed = 0;
  const bare: string[] = [];
  const note = (form: string, hasBracket: boolean) => (hasBracket ? bracketed++ : bare.push(form));
  for (const m of v.matchAll(AUXILIARY)) {
    const clause = v.slice((m.index ?? 0) + m[0].length).split(/[,.;:?!–]/)[0];
    const p = PARTICIPLE.exec(clause);
    if (p) note(p[0], p[1] !== undefined);
  }
  for (const m of v.matchAll(PARTICIPLE_BEFORE)) note(m[0], m[1] !== undefined);
  for (const m of v.matchAll(PASSIVE)) note(m[0], m[1] !== undefined);
  for (const m of v.matchAll(NAMED_SUBJECT)) note(m[0], m[1] !== undefined);
  return { bracketed, bare };
}

function entry(key: string, value: string, number: number): string[] {
  const out: string[] = [];
  if (count(value, '…') !== count(key, '…')) out.push('"…" stands exactly where the key has it');
  if (count(value, '·') !== count(key, '·')) out.push('"·" stands exactly where the key has it');
  if (count(value, '→') !== count(key, '→')) out.push('"→" stands exactly where the key has it');
  if (count(value, '„') !== count(key, '«')) out.push('each «…» of the key is „…“');
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) out.push('begins in lower case where the key has a capital');
  if (DASHED.has(number) !== value.includes(' – ')) {
    out.push(DASHED.has(number) ? 'an en dash takes the place of the comma or full stop' : 'en dash where the key has none');
  }
  const path = PATHS[number];
  if (path && !value.includes(path)) out.push(`the settings path is "${path}"`);
  for (const label of QUOTED_LABELS[number] ?? []) {
    if (!value.includes(`„${label}“`)) out.push(`the quoted label reads „${label}“`);
  }
  if (/^Ex\.:/.test(key) && !value.startsWith('Např. ')) out.push('an example begins "Např."');
  if (/^(?:Não foi possível|Erro ao)/.test(key)) {
    const verb = number === 13 ? 'nezdařilo' : 'nepodařilo';
    if (!value.toLowerCase().includes(verb)) out.push(`a failure is told with "${verb}"`);
  }
  const { bracketed, bare } = userForms(value);
  if (number <= BRACKET_LAST) {
    for (const form of bare) out.push(`"${form}": the feminine ending in brackets, "(a)"`);
  }
  if (number >= MASCULINE_FIRST && (bracketed > 0 || value.includes('(a)'))) out.push('the masculine stands alone here, without "(a)"');
  if (/\(-a\)|\/a(?!\p{L})/u.test(value)) out.push('the feminine ending is "(a)", without a hyphen or slash');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_OTHER,
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvaneu'],
};

export default rules;

// German: „…“ around quoted labels and no other quotation marks or apostrophes, informal du in
// lower case (ihr/euch for the user and the other person), the bare product name, spaced en
// dashes, the fixed renderings of the shared terms and of the labels other texts cite, the
// passive failure texts, the progress texts with "wird", the retry sentence, dates behind
// their preposition, and digits, arrows, dots and ellipses kept as in the key.
import { CATALOGUE_KEYS as KEYS_BY_NUMBER } from '../../src/i18n/keyList.ts';
import { all, noNoBreakSpace, noSpaceBefore, STRICT, type LanguageRules, fault, occurrences, balanced } from './common.ts';

const L = '\\p{L}';
/** A whole word (or words) of the alternatives, not part of a longer word. */
const word = (w: string, flags = 'u') => new RegExp(`(?<![${L}])(?:${w})(?![${L}])`, flags);

// The pronouns of address, capitalised: wrong anywhere but where a sentence or a quotation
// begins (du is written in lower case; Sie, Ihnen, Ihr… address no one but in the third person).
const INFORMAL = 'Du|Dich|Dir|Dein|Deine|Deinen|Deinem|Deiner|Deines|Euch|Euer|Eure|Euren|Eurem|Eurer|Eures';
const FORMAL = 'Sie|Ihnen|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres';
function addressed(v: string): string[] {
  const faults: string[] = [];
  // A position mid-sentence: not the start, not after a sentence mark and a space, not after „.
  const starts = (i: number) => i === 0 || /[.!?:…]\s$/u.test(v.slice(0, i)) || v[i - 1] === '„';
  for (const [words, message] of [
    [INFORMAL, 'capitalised du, dich, dir, dein or euch inside a sentence (they are written in lower case)'],
    [FORMAL, 'formal Sie, Ihnen or Ihr inside a sentence (the user is du)'],
  ] as const) {
    const re = new RegExp(`(?<![${L}])(?:${words})(?![${L}])`, 'gu');
    if ([...v.matchAll(re)].some((m) => !starts(m.index))) faults.push(message);
  }
  return faults;
}

const typography = all(
  fault(/["'’‘ʼ`´]/u, 'ASCII quotation mark or apostrophe (German quotes are „…“, and no apostrophes)'),
  fault(/[«»‹›‚”]/u, 'quotation mark other than „ and “'),
  balanced('„', '“'),
  fault(/„\s|\s“/u, 'space inside the quotation marks'),
  noNoBreakSpace,
  noSpaceBefore(':;?!'),
  fault(/—/u, 'em dash (clauses and ranges take a spaced en dash)'),
  fault(/\S–|–\S/u, 'en dash without a space on each side'),
  fault(/\s-\s/u, 'hyphen standing for a dash'),
  fault(/[\d}](?:MB|GB)(?![\p{L}])/u, 'no space before MB or GB'),
  fault(word('z\\.B\\.|zB|bspw\\.|d\\.h\\.'), 'abbreviation without its space (z. B.)'),
  fault(word('daß|muß|mußt|läßt|paßt|wußte|gewußt|Schloß|Prozeß|Paßwort'), 'spelling of before the reform (ss after a short vowel)'),
  fault(word('(?:der|die|das|des|dem|den) Corvane', 'iu'), 'the product name with an article'),
  addressed,
);

/** The labels other texts cite, by key number: each reads so itself and wherever it is quoted. */
export const CITED_LABELS: Readonly<Record<number, string>> = {
  20: 'Neu anfangen',
  1165: 'Welt verlassen',
  591: 'Das war ich',
  590: 'Das war ich nicht',
  1270: 'Ich bin',
  1271: 'Ich möchte kennenlernen',
  1359: 'Wartet auf Annahme',
  485: 'Verbundene Geräte',
  495: 'Erlauben',
  598: 'Alle',
  836: 'Neu',
  360: 'Einstellungen',
  809: 'Datenschutz',
  816: 'Welt',
  838: 'Entdecken',
};

/** Entries where the key directory is named as the register that is being checked or disagrees. */
export const KEY_REGISTER_ENTRIES: readonly number[] = [1038, 1039, 1040, 1041, 1044, 1045, 1369, 1370];
/** The texts about a changed key and comparing safety numbers, where a chat is a "Gespräch". */
export const CONVERSATION_ENTRIES: readonly number[] = [319, 321, 322, 329, 1040, 1319, 1435];

/** Source term (a pattern on the key) and the German the value must hold. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /passw(?:ort|ört)/iu, 'Passwort'],
  [/nome de utilizador/iu, /benutzername/iu, 'Benutzername'],
  [/cópias? de segurança/iu, /sicherung/iu, 'Sicherung'],
  [/código de recuperação/iu, /wiederherstellungscode/iu, 'Wiederherstellungscode'],
  [/números de segurança/iu, /sicherheitsnummern/iu, 'Sicherheitsnummern'],
  [/bloqueio da app/iu, /app-sperre/iu, 'App-Sperre'],
  [/mensagens temporárias/iu, /selbstlöschende nachrichten/iu, 'Selbstlöschende Nachrichten'],
  [/garrafa ao mar/iu, /flaschenpost/iu, 'Flaschenpost'],
  [/postal|postais/iu, /postkarte/iu, 'Postkarte'],
  [/caderno/iu, /notizbuch/iu, 'Notizbuch'],
  [/zedo riza/iu, /liebesmodus/iu, 'Liebesmodus'],
  [/\bMundo\b/u, /welt/iu, 'Welt'],
  [/notificaç/iu, /benachrichtigung/iu, 'Benachrichtigung'],
  [/definições/iu, /einstellungen/iu, 'Einstellungen'],
  [/convite/iu, /einladung/iu, 'Einladung'],
  [/@nome/iu, /@name/iu, '@Name'],
  [/@\{user\}/u, /@\{user\}/u, '@{user}'],
  [/de 6 dígitos/iu, /6-stellig/u, '6-stellig'],
  [/\b2 passos\b/iu, /zwei schritten|zwei-schritt-bestätigung/iu, 'Bestätigung in zwei Schritten'],
  [/\bex\.:/iu, /z\. B\./u, 'z. B.'],
  [/2\.º/u, /zweite|Zweite/u, 'zweiten or Zweiter'],
];
/** German words that stand for a glossary term in other words. */
const OFF_GLOSSARY = word('Kennwort\\p{L}*|Backups?|Konversation\\p{L}*|Unterhaltung\\p{L}*|Einstellungsmenü|Sperrbildschirm-PIN|Flaschenbotschaft|Tagebuch', 'iu');

const DATE = /\{(?:date|when|start|end)\}/gu;
/** A date stands behind its preposition (with the article German needs), or after a label. */
const DATE_BEFORE = /(?:\bam|\bvom|\bseit dem|\bab dem|\bab|\bbis|:|,|–|·) $/u;

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  const say = (ok: boolean, message: string) => {
    if (!ok) faults.push(message);
  };

  // Labels: their own entry, and wherever a text quotes them.
  if (CITED_LABELS[n] !== undefined) say(value === CITED_LABELS[n], `the label reads „${CITED_LABELS[n]}“`);
  for (const [at, german] of Object.entries(CITED_LABELS)) {
    const label = KEYS_BY_NUMBER[Number(at) - 1];
    if (label && key.includes(`«${label}»`)) say(value.includes(`„${german}“`), `the quoted label reads „${german}“`);
  }
  if (/separador Mundo/u.test(key)) say(value.includes('Tab „Welt“'), 'the tab is cited as „Welt“');
  if (/Definições →/u.test(key)) say(value.includes('Einstellungen →'), 'the path begins with "Einstellungen →"');
  if (/→ Privacidade/u.test(key)) say(value.includes('→ Datenschutz'), 'the path ends with "→ Datenschutz"');

  // The same mark, the same count: arrows, middle dots, ellipses and quotations of the key.
  for (const mark of ['→', '·', '…']) {
    say(occurrences(value, mark) === occurrences(key, mark), `"${mark}" stands as often as in the key`);
  }
  say(occurrences(value, '„') >= occurrences(key, '«'), 'every «…» of the key becomes „…“');
  if (/ – /u.test(key)) say(value.includes(' – '), 'the spaced en dash of the key stays');

  // Digits as in the key (the ordinal "2.º" and the two steps are written in words).
  for (const d of key.replace(/2\.º|\b2 passos/gu, '').match(/\d+/gu) ?? []) {
    say(new RegExp(`(?<!\\d)${d}(?!\\d)`, 'u').test(value), `the number ${d} of the key`);
  }

  // The glossary.
  for (const [source, german, name] of GLOSSARY) {
    if (source.test(key)) say(german.test(value), `the glossary term "${name}"`);
  }
  if (OFF_GLOSSARY.test(value)) faults.push('a shared term in words other than the glossary gives');
  if (/registo/iu.test(key)) {
    const register = KEY_REGISTER_ENTRIES.includes(n);
    say(
      register ? /Schlüsselregister/u.test(value) : /Schlüsselverzeichnis/u.test(value),
      register ? 'the key directory reads "Schlüsselregister" here' : 'the key directory reads "Schlüsselverzeichnis"',
    );
  }
  if (CONVERSATION_ENTRIES.includes(n)) say(/Gespräch/u.test(value) && !/Chat/u.test(value), 'the conversation reads "Gespräch" here');
  else if (/\bconversas?\b/iu.test(key)) say(/chat/iu.test(value) && !/Gespräch/u.test(value), 'a conversation reads "Chat"');

  // Wording fixed by the register.
  if (/^Não foi possível\b/u.test(key)) {
    say(/\bkonnten? (?:[^.]* )?nicht\b[^.]*\bwerden\b|\b[Nn]icht\b[^.]* konnten? [^.]*\bwerden\b|nicht möglich/u.test(value), 'a failure reads "… konnte nicht … werden." or "… nicht möglich"');
  }
  if (/\b[Tt]enta (?:novamente|outra vez)\.$/u.test(key)) say(/[Vv]ersuche es erneut\.$/u.test(value), 'the retry reads "Versuche es erneut."');
  if (/^A \p{L}+r\b.*…$/u.test(key)) say(/\b(?:[Ww]ird|werden)\b[^.]*…$/u.test(value), 'a progress text reads "Wird …" or "… wird …"');
  for (const m of value.matchAll(DATE)) {
    say(DATE_BEFORE.test(value.slice(0, m.index)), `${m[0]} stands behind am, vom, seit dem, ab dem, ab or bis`);
  }
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  capitalisesNouns: true,
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvane-Update', 'Corvane-Wiederherstellungscode'],
};

export default rules;

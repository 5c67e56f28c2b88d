// Macedonian, in Cyrillic: the user is "ти" (masculine, no slash forms), with the polite "Вие",
// capitalised, in the entries listed below; quotes are „…“; "сè" and "нè" carry a Latin è, the
// dative "ѝ" is its own letter; the product name is never inflected (a preposition or a doubled
// pronoun carries its role), and an abbreviation takes its ending after a hyphen (PIN-от).
import {
  all,
  cyrillicLettersOutside,
  fault as match,
  fixedPhrases,
  forbid,
  joiningDashes,
  mixedScriptWords,
  noSpaceBefore,
  noStraightDoubleQuote,
  occurrences as count,
  STRICT,
  unlistedLatinWords,
  type LanguageRules,
  type PhraseRule,
  pairedLowQuotes,
  spacedMark,
} from './common.ts';

/** The 31 letters of the alphabet, and the accented dative pronoun "ѝ". */
const ALPHABET = 'абвгдѓежзѕијклљмнњопрстќуфхцчџш' + 'ѝ';

/** Words Macedonian keeps in Latin letters. */
const LATIN_WORDS = [
  'Corvane', 'PIN', 'QR', 'IP', 'MB', 'GB', 'MP' /* MP4 */, 'WebM', 'JPEG', 'PNG', 'WebP', 'Enter', 'Google', 'iPhone',
  'iPad', 'Safari', 'ABCD' /* the recovery code's sample */, 'Bonjour', 'de', 'Lyon',
  // the emoji search's Portuguese sample words: the search runs on Portuguese names
  'coração', 'riso', 'festa',
];

const typography = all(
  cyrillicLettersOutside(ALPHABET, 'Macedonian'),
  mixedScriptWords(['сè', 'Сè', 'нè']),
  unlistedLatinWords(LATIN_WORDS),
  noStraightDoubleQuote,
  forbid('«»”‚‘\'’`', 'a quotation mark or apostrophe other than „ “'),
  pairedLowQuotes,
  noSpaceBefore('.,;:?!'),
  forbid('\u00a0\u202f\u2007\u2009\u200a', 'no-break or narrow space'),
  forbid('—', 'em dash (the dash is a spaced en dash)'),
  match(/ - /, 'a hyphen used as a dash'),
  spacedMark('–'),
  spacedMark('·'),
  spacedMark('→'),
  match(/[Нн]а пр\.:/, '"На пр." takes no colon'),
  match(/(?<![\p{L}])\p{Lu}{2,}\p{Ll}/u, 'an abbreviation takes its ending after a hyphen (PIN-от)'),
  match(/Corvane-/, 'the product name takes no ending'),
  match(/\}[\p{L}-]/u, 'a placeholder takes no ending'),
  // the user in the feminine: "си била", "си ја сменила"; a slashed ending
  match(/(?<![\p{L}])си(?: (?:го|ја|ги|ги|му|ѝ|им|се|веќе|сè))* \p{Ll}+ла(?![\p{L}])/u, 'the user in the feminine (the catalogue uses the masculine)'),
  match(/\p{L}\/\p{L}/u, 'a slashed double form'),
);

/** The polite plural, "Вие", in these entries only; the plural otherwise speaks to two people. */
const POLITE = new Set([1356, 1360, 1361, 1364, 1365, 1369, 1377, 1378, 1379, 1384, 1385, 1387, 1389, 1395, 1396]);
const POLITE_WORD = /(?<![\p{L}])(?:Вие|Вас|Ве|Ви|Ваш\p{Ll}*)(?![\p{L}])/u;
// plural verbs ("зачувајте", "видете", "имате", "сте"); "-ите" is left out, the plural article of nouns
const POLITE_VERB = /(?<![\p{L}])(?:\p{L}+(?:јте|ете|ате)|сте)(?![\p{L}])/u;
const FAMILIAR = /(?<![\p{L}])(?:ти|тебе|те|тво\p{Ll}*)(?![\p{L}])/iu;
/** A sentence dash joins two clauses here, beyond the key's dashes. */
const JOINING_DASH = new Set([494, 580, 599, 603, 621, 751]);
/** The plural of "years ago" begins in lower case under its capitalised key. */
const LOWER_CASE = new Set([759]);
/** The only failure text that is not "не можеше/не можеа да се …". */
const FAILURE_APART = new Set([1371]);

const PHRASES: readonly PhraseRule[] = [
  [/^A \p{L}+(?:ar|er|ir)\b.*…$/u, /^Се /u, 'a progress text is "Се …" with the present: "Се проверува…"'],
  [/\(opcional\)/, /\(незадолжително\)/, '"(opcional)" is "(незадолжително)"'],
  [/^Ex\.:/, /^На пр\. /, 'an example begins "На пр."'],
  [/\(ex\.:/, /\(на пр\. /, 'an example begins "(на пр."'],
  [/2 passos/, /два чекора/, 'two-step verification in words: "во два чекора"'],
  [/2\.º/, /[Вв]тор/, 'the ordinal as a word: "втор"'],
  [/PIN/, /PIN/, 'the abbreviation PIN unchanged'],
  [/Mundo/, /Свет/, 'the Mundo is "Свет"'],
  [/Zedo Riza/, /Режим Љубов|режимот Љубов|Режимот Љубов/, 'love mode is "Режим Љубов"'],
  [/Definições/, /Поставки/, 'the settings screen is "Поставки"'],
  [/palavras?-passe/i, /лозинк/i, 'the password is "лозинка"'],
  [/(?<![\p{L}])contas?(?![\p{L}])/iu, /сметк/i, 'the account is "сметка"'],
  [/(?<![\p{L}])dispositivos?(?![\p{L}])/iu, /уред/i, 'the device is "уред"'],
  [/código de recuperação/i, /код\p{Ll}* за враќање/iu, 'the recovery code is "код за враќање"'],
  [/chaves? de segurança/i, /безбедносе?н\p{Ll}* клуч/iu, 'the safety key is "безбедносен клуч"'],
  [/números de segurança/i, /безбедносн\p{Ll}* броеви/iu, 'the safety numbers are "безбедносни броеви"'],
  [/registo de chaves/i, /[Рр]егистар\p{Ll}* на клучеви/u, 'the key registry is "регистар на клучеви"'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/u, /разгледниц/i, 'the postcard is "разгледница"'],
  [/(?<![\p{L}])navegador(?![\p{L}])/u, /прелистувач/i, 'the browser is "прелистувач"'],
  [/(?<![\p{L}])Tenta (?:outra vez|de novo|novamente)/u, /[Оо]биди се повторно|[Оо]бидете се повторно/, 'try again: "Обиди се повторно"'],
];
const phrases = fixedPhrases(PHRASES);
const dashes = joiningDashes(JOINING_DASH);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [...phrases(key, value), ...dashes(key, value, n)];
  const fault = (why: string) => faults.push(why);
  const quoted = count(key, '«');
  if (count(value, '„') !== quoted) fault(`${count(value, '„')} quotations „…“, the key has ${quoted}`);
  for (const mark of ['…', '·', '→']) {
    if (count(value, mark) !== count(key, mark)) fault(`"${mark}" ${count(value, mark)} times, the key ${count(key, mark)}`);
  }
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value) && !LOWER_CASE.has(n)) fault('begins in lower case where the key has a capital');
  if (POLITE_WORD.test(value) && !POLITE.has(n)) fault('the polite "Вие" where the user is "ти"');
  // a quotation may be another person's words, in their own address
  const own = value.replace(/„[^“]*“/g, '');
  if (POLITE.has(n) && (!(POLITE_WORD.test(own) || POLITE_VERB.test(own)) || FAMILIAR.test(own))) {
    fault('this entry addresses the user politely, with "Вие"');
  }
  if (/^Não foi possível/.test(key) && !FAILURE_APART.has(n) && !/не можеше|не можеа|Не можеше|Не можеа/.test(value)) {
    fault('a failure: "… не можеше да се …"');
  }
  if (/@nome/.test(key) && !/@(?:име|името|имиња|имињата|корисничко име)(?![\p{L}])/u.test(value)) fault('the handle is "@име"');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  entry,
  productNameForms: ['Corvane'],
};

export default rules;

// Bulgarian, in Cyrillic: the user is "ти" (masculine), with the polite plural in five entries
// only; quotes are „…“, also around the names of the Mundo's modes and of its Discover tab; PIN
// is written "ПИН"; the product name stays bare (no article, ending or quotes).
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

/** The 30 letters of the alphabet, and the pronoun "ѝ"; never ы, э or ё. */
const ALPHABET = 'абвгдежзийклмнопрстуфхцчшщъьюя' + 'ѝ';

/** Words Bulgarian keeps in Latin letters; PIN is not one of them ("ПИН"). */
const LATIN_WORDS = [
  'Corvane', 'QR', 'IP', 'MB', 'GB', 'MP' /* MP4 */, 'WebM', 'JPEG', 'PNG', 'WebP', 'Enter', 'Google', 'iPhone', 'iPad',
  'Safari', 'ABCD' /* the recovery code's sample */, 'Bonjour', 'de', 'Lyon',
  // the emoji search's Portuguese sample words: the search runs on Portuguese names
  'coração', 'riso', 'festa',
];

const typography = all(
  forbid('ыэёЫЭЁ', 'a letter Bulgarian does not use (ы, э, ё)'),
  cyrillicLettersOutside(ALPHABET, 'Bulgarian'),
  mixedScriptWords(),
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
  match(/Corvane-|„Corvane“/, 'the product name stays bare: no ending, article or quotes'),
  match(/\}[\p{L}-]/u, 'a placeholder takes no ending'),
  match(/[Рр]ежим(?:ът|а)? (?:Любов|Ваканция)/, 'a Mundo mode is named in quotes: Режим „Любов“'),
  // the user in the feminine: "си била", "си я сменила"
  match(/(?<![\p{L}])си(?: (?:го|я|ги|му|ѝ|им|се|вече|още))* \p{Ll}+(?:ала|яла|ила|ела|ъла)(?![\p{L}])/u, 'the user in the feminine (the catalogue uses the masculine)'),
);

/** The polite plural for the user, in these entries only. */
const POLITE = new Set([1356, 1360, 1361, 1364, 1365]);
const POLITE_FORM = /(?<![\p{L}])(?:вас|ви|ваш\p{Ll}*)(?![\p{L}])|\p{L}(?:йте|ете|хте|жте)(?![\p{L}])/u;
/** A sentence dash joins two clauses here, beyond the key's dashes. */
const JOINING_DASH = new Set([494, 580, 599, 603, 621, 751]);
/** The plural of "years ago" begins in lower case under its capitalised key. */
const LOWER_CASE = new Set([759]);
/** Quotations the language adds where the key has none: the Mundo's modes and its Discover tab. */
const ADDED_QUOTES = /„(?:Любов|Ваканция|Открий)“/g;

const PHRASES: readonly PhraseRule[] = [
  [/^Não foi possível/, /не можа|не можаха|можа да бъде|не бе възможн|Не можа|Няма достъп|не бе успешн/, 'a failure: "… не можа да бъде …"'],
  [/Tenta (?:novamente|outra vez)/, /[Оо]питай (?:отново|пак)/, 'try again: "Опитай отново"'],
  [/\(opcional\)/, /\(по желание\)/, '"(opcional)" is "(по желание)"'],
  [/^Ex\.:/, /^Напр\. /, 'an example begins "Напр."'],
  [/\(ex\.:/, /\(напр\. /, 'an example begins "(напр."'],
  [/2 passos/, /[Дд]вустъпков|в две стъпки/, 'two-step verification in words: "Двустъпкова проверка"'],
  [/2\.º/, /[Вв]тори/, 'the ordinal as a word: "втори"'],
  [/PIN/, /ПИН/, 'PIN is written "ПИН"'],
  [/Mundo/, /Свет(?:ът|а)(?![\p{L}])/u, 'the Mundo is "Светът" (after a preposition "Света")'],
  [/Zedo Riza/, /[Рр]ежим „Любов“/, 'love mode is Режим „Любов“'],
  [/Definições/, /Настройки/, 'the settings are "Настройки"'],
  [/@nome/, /@(?:име|името|имената|потребителско име)(?![\p{L}])/u, 'the handle is "@име"'],
  [/palavras?-passe/i, /парол/i, 'the password is "парола"'],
  [/(?<![\p{L}])contas?(?![\p{L}])/iu, /акаунт|профил/i, 'the account is "акаунт"'],
  [/(?<![\p{L}])dispositivos?(?![\p{L}])/iu, /устройств/i, 'the device is "устройство"'],
  [/código de recuperação/i, /код\p{Ll}*(?: си)? за възстановяване/iu, 'the recovery code is "код за възстановяване"'],
  [/cópias? de segurança/i, /резервн\p{Ll}*(?: ти| си)? копи/iu, 'the backup is "резервно копие"'],
  [/números de segurança/i, /номер\p{Ll}* за сигурност/iu, 'the safety numbers are "номера за сигурност"'],
  [/(?<![\p{L}])(?:postal|postais)(?![\p{L}])/u, /картичк/i, 'the postcard is "картичка"'],
  [/(?<![\p{L}])navegador(?![\p{L}])/u, /браузър/i, 'the browser is "браузър"'],
];
const phrases = fixedPhrases(PHRASES);
const dashes = joiningDashes(JOINING_DASH);

function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [...phrases(key, value), ...dashes(key, value, n)];
  const fault = (why: string) => faults.push(why);
  const quoted = count(key, '«');
  const own = count(value.replace(ADDED_QUOTES, ''), '„');
  if (count(value, '„') < quoted || own > quoted) fault(`${count(value, '„')} quotations „…“, the key has ${quoted}`);
  for (const mark of ['…', '·', '→']) {
    if (count(value, mark) !== count(key, mark)) fault(`"${mark}" ${count(value, mark)} times, the key ${count(key, mark)}`);
  }
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value) && !LOWER_CASE.has(n)) fault('begins in lower case where the key has a capital');
  if (POLITE.has(n) && !POLITE_FORM.test(value.replace(/„[^“]*“/g, ''))) fault('this entry addresses the user politely, in the plural');
  if (value.includes('(а)') !== (n === 1367)) fault('the double ending "(а)" belongs to one entry only');
  return faults;
}

const rules: LanguageRules = {
  ...STRICT,
  typography,
  entry,
  productNameForms: ['Corvane'],
  // a label that ends with a Mundo mode's quoted name ("Режим „Любов“")
  addedEndMarks: ['quote'],
};

export default rules;

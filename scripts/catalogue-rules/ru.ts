import { all, fault, FEW_MANY, noNoBreakSpace, placeholderOrder, STRICT, type LanguageRules } from './common.ts';
import {
  abbreviatedEnd,
  addressByRange,
  bothForms,
  cyrillicUnits,
  guillemetsOnly,
  keepsQuotations,
  latinWordsOnly,
  mixedScriptWords,
  sameMarks,
  spacedDashes,
  spelledWith,
} from './eastSlavic.ts';

// Latin words Russian keeps; the rest of the text is Cyrillic.
const LATIN_WORDS = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'IP', 'JPEG', 'PNG', 'WebP', 'MP4', 'WebM', 'e-mail', 'Safari', 'iPhone', 'iPad', 'Google']);
// The emoji search keeps its Portuguese words, the recovery code its sample, the postcard its French.
const FREE_LATIN = new Set([242, 562, 881]);
// The stress mark on "бóльшим" is a Latin letter inside a Cyrillic word on purpose.
const MIXED_ALLOWED = new Set(['бóльшим']);

// The words of this catalogue that have ё; none is ever written with е instead.
const WITH_YO = [
  'ещё', 'её', 'неё', 'нём', 'моё', 'своё', 'твоё', 'чьё', 'своём',
  'удалён', 'вошёл', 'вышел', 'защищён', 'защищённый', 'изменён', 'отключён', 'отключённые', 'включён', 'включённой',
  'закреплён', 'закреплённые', 'закреплённым', 'завершён', 'отклонён', 'подтверждён', 'введён', 'истёк', 'стёрты',
  'сохранённая', 'сохранённую', 'сохранённые', 'перенесённая', 'повреждённым',
  'остаётся', 'остаётесь', 'идёт', 'ждёт', 'ждём', 'уйдёт', 'придёт', 'войдёт', 'войдёте', 'перейдёт', 'попадёт',
  'пропадёт', 'произойдёт', 'перенесётся', 'плывёт', 'создаёт', 'даёт', 'задаётся', 'нажмёте', 'живёте', 'вернёшь',
  'тёмная', 'тёмную', 'тёмной', 'тёмная', 'надёжный', 'надёжном', 'надёжным', 'учётную', 'учётной', 'чётко', 'сёрфинг', 'сёрфингом',
].filter((w) => w.includes('ё'));

// The years-ago text and the PIN attempts, worded to fit every count outside "one".
const ONE_FORM = new Set([537, 759]);

/** The address: "вы" up to the familiar range, "ты" in its named entries. */
const address = addressByRange({
  polite: /(?<!\p{L})(?:[Вв]ы|[Вв]ас|[Вв]ам|[Вв]ами|[Вв]аш\p{L}*|\p{L}+(?:йте|ьте|ите)(?:сь)?)(?!\p{L})/u,
  familiar: /(?<!\p{L})(?:[Тт]ы|[Тт]еб[яе]|[Тт]обой|[Тт]во(?:й|я|ё|и|его|ей|ю|им|ими|их|ем)|[Тт]вою)(?!\p{L})/u,
  familiarFrom: 1398,
  // Travelled to you, your bottle, "or start with", no contacts yet.
  familiarBefore: new Set([1102, 1110, 1338, 1347]),
  // A friend's request quoted in the client's words; the invitation the user sends.
  mixedBefore: new Set([766, 778, 1053, 1365]),
  familiarAfter: new Set([
    1398, 1400, 1402, 1403, 1404, 1408, 1410, 1411, 1412, 1413, 1416, 1419, 1423, 1424, 1425, 1426, 1428, 1429, 1430,
    1432, 1438, 1439, 1440, 1441, 1443, 1444, 1447, 1448, 1449, 1450, 1454, 1456,
  ]),
  // "вы оба": both people of the exchange.
  politeAfter: new Set([1445]),
});

/** "вы" takes a capital only where a sentence or label begins. */
const lowerCasePolite = fault(/[\p{Ll}\d,;:)] (?:Вы|Вас|Вам|Вами|Ваш\p{L}*)(?!\p{L})/u, '"Вы" with a capital inside a sentence');

/** "PIN" stands as "PIN-код" (bare only where the user is asked "Забыл PIN?" or told of wrong tries). */
function codes(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/PIN(?!-код)/.test(value) && n !== 1403 && n !== 1441) faults.push('"PIN" stands as "PIN-код"');
  if (/QR(?!-код)/.test(value)) faults.push('"QR" stands as "QR-код"');
  return faults;
}

/** The product name takes no ending, not even after an apostrophe or hyphen. */
const undeclinedName = fault(/Corvane['’ʼ-]|Corvane\p{L}/u, '"Corvane" with an ending (it is never declined)');

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_MANY,
  productNameForms: ['Corvane'],
  addedEndMarks: ['quote', '.'],
  typography: all(
    noNoBreakSpace,
    guillemetsOnly,
    spacedDashes,
    mixedScriptWords(MIXED_ALLOWED),
    spelledWith('ё', 'е', WITH_YO),
    lowerCasePolite,
    undeclinedName,
    cyrillicUnits,
  ),
  entry: (key, value, n, form) => [
    ...bothForms(ONE_FORM)(key, n, form),
    ...keepsQuotations(key, value),
    ...sameMarks(key, value),
    ...placeholderOrder(key, value),
    ...latinWordsOnly(LATIN_WORDS, FREE_LATIN)(value, n),
    ...address(value, n),
    ...codes(value, n),
    ...abbreviatedEnd(['Вкл.', 'Выкл.'])(key, value),
  ],
};

export default rules;

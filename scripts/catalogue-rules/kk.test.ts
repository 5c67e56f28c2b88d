/*
 * Checks the Kazakh rules from both sides: the catalogue as it stands must raise no finding, and
 * each deliberately broken value must raise the expected one. The table pairs entry numbers with
 * bad texts; problemsOf turns them into findings, which are searched for a rule name and a piece
 * of its message. The last test compares singular and plural texts directly, without going through
 * the rules.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import kk from '../../src/i18n/catalogues/kk.ts';

/**
 * The wider type lets the plural test index the catalogue with any key string; it does not prove
 * that the key exists.
 */
const sound: Record<string, string> = kk;
/**
 * Both helpers take the entry number n in which the key sets of kk.ts are written, so renumbered
 * entries mean changing the rows below and those sets together.
 */
const { problemsOf, edit } = breakingEntries('kk', sound);

describe('Kazakh rules', () => {
  // The rows below only ask that a wanted finding is among those returned, so a rule that also
  // fires on correct text would pass them; this empty list rules that out.
  it('accept the Kazakh catalogue', () => {
    expect(checkCatalogue('kk', sound)).toEqual([]);
  });

  // The number matters as much as the text: 1404 is in FAMILIAR_KEYS, so "сіз" there counts as
  // polite address, while 1399 lies past 1398 but outside that set, so "сіздің" there is reported
  // as speaking to nobody. An empty last column matches any message and leaves only the rule name
  // tested.
  it.each([
    // script
    ['a Latin look-alike inside a Cyrillic word', 43, 'Құпиясөз'.replace('с', 'c'), 'entry', 'mixes Latin and Cyrillic'],
    ['a word written in Latin letters', 1067, 'Қолданба version', 'entry', '"version" in Latin letters'],
    ['units in Latin letters', 376, edit(376, '100 МБ', '100 MB'), 'typography', 'units in Cyrillic'],
    ['the letter һ', 1082, 'Ешкім жауап бермеді һ.', 'typography', 'һ'],
    // endings
    ['an ending joined to a placeholder', 220, '{user}ды бұғаттау', 'entry', 'joined to a placeholder'],
    ['a hyphened ending on a placeholder', 765, '{name}-ге жауап', 'entry', 'hyphened ending on a placeholder'],
    ['the ordinal without its hyphen', 1235, '{n} нұсқа', 'entry', '"{n}-нұсқа"'],
    ['an ending glued to the product name', 473, 'Corvaneның жаңа нұсқасы бар.', 'product-name', ''],
    ['a case the product name does not take', 473, 'Corvane-дың жаңа нұсқасы бар.', 'product-name', ''],
    ['an ending glued to a Latin abbreviation', 1441, edit(1441, 'PIN-ді', 'PINді'), 'typography', 'follows a hyphen'],
    ['an ending glued to Safari', 304, edit(304, 'Safari-де', 'Safariде'), 'typography', 'follows a hyphen'],
    ['the QR code hyphened', 325, 'QR-кодты көрсету', 'typography', '"QR код"'],
    // quotations and marks
    ['straight quotes', 349, '"{q}" бойынша нәтиже жоқ.', 'typography', '«…» only'],
    ['curly quotes', 349, '“{q}” бойынша нәтиже жоқ.', 'typography', '«…» only'],
    ['a quotation dropped', 349, '{q} бойынша нәтиже жоқ.', 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['the Discover tab left unquoted', 983, edit(983, '«Ашу»', 'Ашу'), 'entry', '0 quotation(s) in «…», 1 wanted'],
    ['a space before a question mark', 63, 'Аккаунтыңыз бар ма ?', 'typography', 'space before'],
    ['the question particle glued to its word', 45, 'Әлі аккаунтыңыз жоқпа?', 'typography', 'word of its own'],
    ['the closing ellipsis moved inside', 893, '…Тіл іздеу', 'entry', 'closing "…"'],
    ['a range of numbers in words', 57, '3-тен 30-ға дейін таңба: кіші әріптер, сандар және _', 'entry', 'en dash'],
    // address
    ['сен in an entry addressed with Сіз', 36, 'Топтардан шығасың. Мүшелер сені қайта қоса алады.', 'entry', 'familiar address'],
    ['a сен verb in an entry addressed with Сіз', 157, 'Бұл құрылғыда жаңа құпиясөзбен қайта кіресің.', 'entry', 'familiar address "кіресің"'],
    ['Сіз in the closing stretch', 1404, 'Бұл сіз болмасаңыз, құпиясөзді қазір өзгертіңіз.', 'entry', 'polite address'],
    ['a second person where the closing stretch speaks to nobody', 1399, '{name} сіздің аккаунтыңыздан шықты', 'entry', 'speaks to nobody'],
    // forms every entry of a kind shares
    ['a progress text without -уда', 14, 'Тексеру…', 'entry', 'progress text'],
    ['a confirmation asked another way', 228, 'Аккаунтты жоясыз ба?', 'entry', 'passive optative'],
    ['a retry worded otherwise', 153, 'Құпиясөзді өзгерту мүмкін болмады. Тағы көріңіз.', 'entry', 'Қайталап көріңіз.'],
    ['an example with a colon', 285, 'Мысалы: Отбасы', 'entry', 'Мысалы, '],
    ['"(opcional)" worded otherwise', 190, 'Жазу қосыңыз (қосымша)', 'entry', '(міндетті емес)'],
    ['the two steps with a digit', 1111, '2 қадамды тексеру', 'entry', 'Екі қадамды'],
    ['the second admin as "2-"', 1186, '2-әкімші (ұсынылады)', 'entry', 'екінші әкімші'],
    ['@nome left untranslated', 1423, 'Біреуді @nome арқылы ізде.', 'entry', '@ат'],
    // glossary
    ['another word for the password', 43, 'Пароль', 'entry', 'glossary: "құпиясөз"'],
    ['the Mundo translated otherwise', 816, 'Дүние', 'entry', 'glossary: "Әлем"'],
    ['Love mode under another name', 1267, 'Сүйіспеншілік режимі', 'entry', 'Махаббат режимі'],
    ['the bare PIN', 529, 'PIN-ді сақтау', 'entry', 'glossary: "PIN-код"'],
    ['the hyphen in the one entry that writes "PIN код"', 1403, edit(1403, 'PIN кодың', 'PIN-кодың'), 'entry', 'without the hyphen'],
    ['end-to-end in the closing wording before it', 128, 'Шеттен шетке шифрланған', 'entry', 'Ұшынан-ұшына'],
    ['end-to-end in the core wording where it is "шеттен шетке"', 1426, edit(1426, 'шеттен шетке', 'ұшынан-ұшына дейін'), 'entry', 'шеттен шетке'],
    ['a conversation as "әңгіме" where it is "сөйлесу"', 1419, 'Әңгімені таңда немесе жаңасын баста.', 'entry', '"сөйлесу" here'],
    ['a conversation as "сөйлесу" before the closing stretch', 170, 'Сөйлесулерге оралу', 'entry', '"әңгіме" before'],
    ['messages as "хабарлама" outside their two entries', 348, 'Хабарламалар', 'entry', 'glossary: "хабар"'],
    // placeholders
    ['the whole after its part', 903, '{total}/{n} қадам', 'entry', 'placeholders in the order'],
    ['a repeated name given once', 224, edit(224, '{user} пайдаланушысына хабарланбайды', 'Оған хабарланбайды'), 'placeholders', '{user}'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Containment, because one value can trip several rules: straight quotes in 349 raise a
    // typography finding and also an entry finding for the missing «. Rows with an empty message
    // depend on this line, since the next one would pass for them even with no finding.
    expect(found.map((p) => p.rule)).toContain(rule);
    // Narrowed to the expected rule first, so similar wording from another rule cannot satisfy the
    // row.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('give a count one text, but for the album-limit pair', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // An exact list fails both ways: when another pair starts to differ, and when the album pair
    // gets one text.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // Reads the plural texts alone; by the check above the singular ones are the same strings, the
    // album pair excepted.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});

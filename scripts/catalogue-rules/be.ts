import { all, fault, FEW_MANY, forbid, noNoBreakSpace, occurrences, placeholderOrder, STRICT, type LanguageRules } from './common.ts';
import {
  addressByRange,
  bothForms,
  cyrillicUnits,
  guillemetsOnly,
  keepsQuotations,
  latinWordsOnly,
  mixedScriptWords,
  sameMarks,
  spacedDashes,
} from './eastSlavic.ts';

// Latin words Belarusian keeps; the rest of the text is Cyrillic.
const LATIN_WORDS = new Set(['Corvane', 'PIN', 'QR', 'Enter', 'iPhone', 'iPad', 'Safari', 'Google', 'MP4', 'WebM', 'JPEG', 'PNG', 'WebP', 'IP']);
// The emoji search's Portuguese words, the sample code and the French greeting.
const FREE_LATIN = new Set([242, 562, 881]);

// The years-ago text and the PIN attempts, worded to fit every count outside "one".
const ONE_FORM = new Set([537, 759]);

// Entries that speak to the user alone with "вы": the key registry's warnings, the cloud file,
// the sent contact request, the quoted moment request, the requests made without the PIN, the
// safety-number scan, the PIN protection notes, the PIN error and the device limit.
const POLITE = new Set([1040, 1041, 1356, 1360, 1365, 1369, 1370, 1377, 1378, 1379, 1384, 1385, 1387, 1395, 1396]);
// Entries whose key speaks to the user and the other person together ("trocaram", "os dois").
const BOTH = new Set([224, 319, 329, 694, 734, 736, 737, 738, 944, 948, 959, 962, 968, 974, 1022, 1094, 1287, 1293, 1302, 1309, 1316, 1445]);

const address = addressByRange({
  polite: /(?<!\p{L})(?:[Вв]ы|[Вв]ас|[Вв]ам|[Вв]амі|[Вв]аш\p{L}*|\p{L}+(?:йце|іце)(?:ся)?)(?!\p{L})/u,
  familiar: /(?<!\p{L})(?:[Тт]ы|[Цц]ябе|[Тт]абе|[Тт]абой|[Тт]в(?:ой|ая|аё|ае|айго|аёй|айму|аім|аіх|аімі|аю))(?!\p{L})/u,
  // "ты" from the first entry on: the polite entries are the exception
  familiarFrom: 1,
  familiarBefore: new Set(),
  mixedBefore: new Set(),
  familiarAfter: new Set([...Array(1458).keys()].map((i) => i + 1).filter((n) => !POLITE.has(n) && !BOTH.has(n))),
  politeAfter: POLITE,
});

/** Where the key speaks to both people, "вы" is theirs; "ты" may stand beside it. */
function addressOf(value: string, n: number): string[] {
  return BOTH.has(n) ? [] : address(value, n);
}

// "PIN-код" (declined) only in this late group; everywhere else the bare, undeclined "PIN".
const PIN_CODE = new Set([1377, 1378, 1379, 1385, 1386, 1387, 1389, 1395, 1432, 1441]);

function codes(value: string, n: number): string[] {
  const faults: string[] = [];
  if (PIN_CODE.has(n)) {
    if (/PIN(?!-код)/.test(value)) faults.push('"PIN-код" in this group of texts');
  } else if (/PIN-|PIN\p{L}/u.test(value)) faults.push('"PIN" stays bare and undeclined here');
  if (/QR(?!-код)/.test(value)) faults.push('"QR" stands as "QR-код"');
  return faults;
}

// "акаўнт" in four device notices only; every other text says "уліковы запіс".
const ACCOUNT_NOTICES = new Set([1399, 1402, 1405, 1410]);

function accountWord(key: string, value: string, n: number): string[] {
  const said = /акаўн[тц]/iu.test(value);
  if (ACCOUNT_NOTICES.has(n)) return said ? [] : ['"акаўнт" in this device notice'];
  return said ? ['"акаўнт" where the account is "уліковы запіс"'] : [];
}

// Numbers stay the key's own, but the two-step "2" and the ordinal "2.º", which become words.
function numbers(key: string, value: string): string[] {
  const digits = (t: string) => (t.replace(/\{[a-z]+\}/g, '').match(/\d+/g) ?? []).join(' ');
  const wanted = digits(key.replace(/2 passos|2\.º/g, ''));
  const found = digits(value);
  return found !== wanted ? [`numbers ${found || 'none'}, the key has ${wanted || 'none'}`] : [];
}

const WORDINGS: readonly [RegExp, RegExp, string][] = [
  [/^(?:Não foi possível|Erro ao) /, /^(?:Зараз )?[Нн]е ўдалося /, 'a failure begins "Не ўдалося"'],
  [/^Ex\.: /, /^Напр\. /, '"Ex.:" is "Напр." with no colon'],
  [/\(ex\.: /, /\(напр\. /, '"(ex.:" is "(напр."'],
  [/Tenta (?:novamente |outra vez )?mais tarde\./, /[Пп]аспрабуй пазней\./, '"Tenta mais tarde." is "Паспрабуй пазней."'],
  [/Zedo Riza/, /[Рр]эжым\p{L}* кахання/u, 'the Love mode is "Рэжым кахання"'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /Све[тц]\p{L}*/u, 'the Mundo is "Свет"'],
  [/Descobrir(?! pessoas)/, /Адкрываць/, 'the Discover tab is "Адкрываць"'],
  [/números de segurança/i, /нумар\p{L}* бяспекі/iu, 'safety numbers are "нумары бяспекі"'],
  [/palavras?-passe/i, /парол/i, 'the password is "пароль"'],
  [/código de recuperação/i, /код\p{L}* аднаўлення/iu, 'the recovery code is "код аднаўлення"'],
];

function wordings(key: string, value: string): string[] {
  return WORDINGS.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , why]) => why);
}

/** "Tenta novamente." is "Паспрабуй зноў.", or "Паспрабуйце яшчэ раз." where the user is "вы". */
function retry(key: string, value: string, n: number): string[] {
  if (!/Tenta (?:novamente|outra vez)\./.test(key)) return [];
  const wanted = POLITE.has(n) ? /Паспрабуйце яшчэ раз\./ : /[Пп]аспрабуй зноў\./;
  return wanted.test(value) ? [] : [`"Tenta novamente." is "${POLITE.has(n) ? 'Паспрабуйце яшчэ раз.' : 'Паспрабуй зноў.'}" here`];
}

const rules: LanguageRules = {
  ...STRICT,
  plural: FEW_MANY,
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    guillemetsOnly,
    spacedDashes,
    mixedScriptWords(),
    forbid('иИщЩъЪ', 'a letter Belarusian does not use (и, щ, ъ)'),
    forbid('їЇєЄґҐ', 'a letter of another Cyrillic alphabet (ї, є, ґ)'),
    fault(/'/, 'the straight apostrophe (Belarusian writes ’)'),
    fault(/(?<!\p{L})’|’(?!\p{L})/u, 'an apostrophe outside a word (it is no quotation mark)'),
    cyrillicUnits,
    fault(/Corvane['’ʼ-]|Corvane\p{L}|[«“]Corvane/u, '"Corvane" with an ending or in quotation marks'),
    fault(/«Свет/u, 'the Mundo\'s name in quotation marks'),
    fault(/Напр\.:/u, '"Напр." takes no colon'),
  ),
  entry: (key, value, n, form) => [
    ...bothForms(ONE_FORM)(key, n, form),
    ...keepsQuotations(key, value),
    ...(occurrences(value, '«') > occurrences(key, '«') && !/Descobrir/.test(key) ? ['«…» the key lacks (only the Discover tab is quoted so)'] : []),
    ...sameMarks(key, value),
    ...placeholderOrder(key, value),
    ...latinWordsOnly(LATIN_WORDS, FREE_LATIN)(value, n),
    ...addressOf(value, n),
    ...codes(value, n),
    ...accountWord(key, value, n),
    ...numbers(key, value),
    ...wordings(key, value),
    ...retry(key, value, n),
  ],
};

export default rules;

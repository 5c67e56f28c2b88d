// Turkish: curly quotes (a few entries keep « » or straight quotes), case suffixes after an
// apostrophe on names and never on a placeholder, the product name's suffixes by vowel harmony,
// dotted and dotless i kept apart, the polite plural but for the groups addressed in the singular,
// the fixed forms of failures, progress texts, retries and questions, one form for every count.
import { all, balanced, fault, forbid, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';

/** Entries addressed in the singular (sen), as ranges of key numbers; every other entry uses siz. */
export const SINGULAR_ADDRESS: readonly (readonly [number, number])[] = [
  [21, 26], [235, 235], [277, 277], [427, 429], [537, 537], [580, 582], [584, 585], [587, 589], [593, 593],
  [680, 684], [688, 690], [700, 701], [712, 712], [722, 723], [725, 725], [727, 727], [813, 815],
  [818, 819], [841, 843], [846, 847], [849, 888], [890, 904], [907, 911], [913, 917], [919, 1023],
  [1027, 1028], [1037, 1041], [1047, 1059], [1061, 1065], [1068, 1068], [1101, 1110], [1126, 1127],
  [1129, 1143], [1145, 1163], [1165, 1169], [1214, 1216], [1245, 1245], [1321, 1323], [1327, 1335],
  [1356, 1358], [1360, 1360], [1362, 1362], [1364, 1365], [1367, 1367], [1369, 1370], [1374, 1383],
  [1385, 1387], [1389, 1389], [1391, 1404], [1406, 1450], [1454, 1454], [1456, 1457],
];
const isSingular = (n: number) => SINGULAR_ADDRESS.some(([a, b]) => n >= a && n <= b);

// Markers of each address. Second person plural that speaks to two people at once ("ikiniz",
// "her biriniz") is a true plural and belongs to both registers.
const TRUE_PLURAL = /(?<!\p{L})(?:[İi]kiniz|[İi]kinizin|[İi]kinize|[İi]kinizi|biriniz|birbiriniz\p{L}*|hepiniz)(?!\p{L})/iu;
const POLITE = new RegExp(
  [
    `(?<!${L})(?:siz|sizin|size|sizi|sizde|sizden|sizinle|sizce|sizinkiler)(?!${L})`,
    `${L}(?:sınız|siniz|sunuz|sünüz|ınız|iniz|unuz|ünüz)(?:${L}*)`,
    `(?<!${L})(?:deneyin|girin|yapın|edin|seçin|doldurun|dokunun|bekleyin|kullanın|oluşturun|yazın|gösterin|paylaşın|ekleyin|kaldırın|açın|kapatın|değiştirin|isteyin|verin|onaylayın|güncelleyin|karşılaştırın|doğrulayın|saklayın|bakın|tanışın|basın|tutun|getirin)(?!${L})`,
  ].join('|'),
  'iu',
);
const FAMILIAR = new RegExp(
  [
    `(?<!${L})(?:sen|senin|sana|seni|sende|senden|seninle|sence)(?!${L})`,
    `${L}(?:ıyor|iyor|uyor|üyor|yor)sun(?!uz)(?!${L})`,
    `${L}(?:abil|ebil)ir(?:sin|sın)(?!${L})`,
    `${L}(?:acak|ecek)(?:sın|sin)(?!${L})`,
  ].join('|'),
  'iu',
);

function address(value: string, n: number): string[] {
  if (isSingular(n)) {
    const polite = value.match(POLITE)?.[0];
    return polite && !TRUE_PLURAL.test(value) ? [`polite address "${polite}" in an entry addressed with sen`] : [];
  }
  const familiar = value.match(FAMILIAR)?.[0];
  return familiar ? [`familiar address "${familiar}" in an entry addressed with siz`] : [];
}

/** Where the key's «» become « » again (button, field and list names, a quoted answer and request). */
export const GUILLEMET_KEYS: ReadonlySet<number> = new Set([958, 1139, 1276, 1362, 1365, 1408, 1430]);
/** Mundo and album entries that quote with the straight double mark. */
export const STRAIGHT_QUOTE_KEYS: ReadonlySet<number> = new Set([819, 864, 909, 938]);
/** Entries whose suffix follows a straight apostrophe (Safari'de, Enter'a, Ayarlar'dan, Cakarta'dan). */
export const STRAIGHT_APOSTROPHE_KEYS: ReadonlySet<number> = new Set([30, 288, 304, 880]);
/** Entries that say "parola" for the password: protecting stored chats, the new-device check, switching two-step off. */
export const PAROLA_KEYS: ReadonlySet<number> = new Set([582, 1120, 1130, 1131, 1132, 1139, 1150]);
/** The account operations whose failure asks "Lütfen yeniden deneyin." */
export const ACCOUNT_RETRY_KEYS: ReadonlySet<number> = new Set([13, 55, 153, 227, 290]);
/** Examples of the Mundo and circle forms, which begin "Örn.:"; the core screens write "Ör.". */
export const LONG_EXAMPLE_KEYS: ReadonlySet<number> = new Set([842, 850, 1339]);
/** Counts where the total comes first ("{total} kişiden {n} kişi"); other counts use a slash. */
const TOTAL_FIRST_KEYS: ReadonlySet<number> = new Set([1232, 1451]);
/** Entries that keep foreign words: the emoji search's Portuguese samples and the French greeting. */
const FOREIGN_WORDS_KEYS: ReadonlySet<number> = new Set([242, 881]);
/** The one value that is its key. */
const SAME_AS_KEY = 881;

function quotations(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const guillemets = occurrences(value, '«') + occurrences(value, '»');
  const straight = occurrences(value, '"');
  if (guillemets && !GUILLEMET_KEYS.has(n)) out.push('« » (Turkish quotes with “ ”)');
  if (!guillemets && GUILLEMET_KEYS.has(n)) out.push('this entry keeps « »');
  if (straight && !STRAIGHT_QUOTE_KEYS.has(n)) out.push('straight double quotation mark (quotes are “ ”)');
  if (!straight && STRAIGHT_QUOTE_KEYS.has(n)) out.push('this entry quotes with the straight "');
  if (straight % 2) out.push('unpaired straight quotation mark');
  const quoted = occurrences(value, '“') + occurrences(value, '«') + straight / 2;
  if (quoted !== occurrences(key, '«')) out.push(`${quoted} quotation(s), the key has ${occurrences(key, '«')}`);
  return out;
}

function apostrophes(value: string, n: number): string[] {
  const out: string[] = [];
  if (value.includes("'") && !STRAIGHT_APOSTROPHE_KEYS.has(n)) out.push("straight apostrophe (a suffix follows ’)");
  if (STRAIGHT_APOSTROPHE_KEYS.has(n) && !value.includes("'")) out.push("this entry's suffix follows the straight '");
  if (value.includes("'") && value.includes('’')) out.push("both apostrophes ' and ’ in one text");
  return out;
}

// The product name ends in the front vowel e: its suffixes take e, i (after y or n) and join after ’.
const PRODUCT_SUFFIX = /^(?:ye|yi|yle|nin|de|den|deki|dekiler|dekilerden|dekileri|dir)$/u;

function productName(value: string): string[] {
  const out: string[] = [];
  for (const m of value.matchAll(/Corvane(['’])(\p{L}+)/gu)) {
    if (!PRODUCT_SUFFIX.test(m[2])) out.push(`suffix "${m[2]}" on the product name (front harmony: ’de, ’yi, ’nin…)`);
  }
  return out;
}

// Feature names are proper names: their suffixes follow an apostrophe, never glued on.
const FEATURES: readonly (readonly [RegExp, RegExp, string])[] = [
  [/Mundo/, /Dünya/, 'Dünya'],
  [/Zedo Riza/, /Aşk Modu/, 'Aşk Modu'],
  [/Definições/, /Ayarlar/, 'Ayarlar'],
  [/Descobrir(?!\s\p{Ll})/u, /Keşfet/, 'Keşfet'],
];

function features(key: string, value: string): string[] {
  const out = FEATURES.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , name]) => `the feature name "${name}"`);
  for (const name of ['Dünya', 'Keşfet', 'Aşk Modu', 'Ayarlar']) {
    if (new RegExp(`${name}(?=${L})`, 'u').test(value)) out.push(`suffix glued to "${name}" (it follows an apostrophe)`);
  }
  if (/Mundo/.test(key) && /(?<!\p{L})dünya/u.test(value)) out.push('"Dünya" is capitalised');
  return out;
}

/** Where a key names the term, the value holds its rendering (any suffix), but for the listed entries. */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string, (readonly number[])?])[] = [
  [/nome de utilizador/i, /[Kk]ullanıcı ad/, 'kullanıcı adı'],
  [/c[óo]pias? de segurança/i, /[Yy]ede[kğ]/, 'yedek'],
  [/código de recuperação/i, /[Kk]urtarma kod/, 'kurtarma kodu'],
  [/números de segurança/i, /[Gg]üvenlik numara/, 'güvenlik numaraları'],
  [/chave de segurança/i, /[Gg]üvenlik anahtar/, 'güvenlik anahtarı'],
  [/registo de chaves|no registo|com o registo/i, /[Aa]nahtar kayd/, 'anahtar kaydı'],
  [/auditor/i, /[Dd]enetçi/, 'denetçi'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /[Aa]nahtar/, 'anahtar'],
  [/ponta a ponta/, /[Uu]çtan uca şifreli/, 'uçtan uca şifreli'],
  [/(?<!\p{L})cifrad[oa]s?(?!\p{L})/iu, /şifrel/i, 'şifreli'],
  [/2 passos/, /[İi]ki adımlı doğrulama/, 'iki adımlı doğrulama'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /[Ss]ohbet/, 'sohbet', [811, 1433]],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /[Mm]esaj/, 'mesaj', [1009, 1010, 1321, 1323]],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /[Kk]işi|[İi]letişim bilgisi/, 'kişi (iletişim bilgisi when exchanged)'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /[Gg]ru[pb]/, 'grup'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /[Aa]ra(?:ma|n|y|r)|[Cc]evapsız/, 'arama'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/iu, /(?<!\p{L})[Aa]n(?:ı|ın|lar|la|a|da)?\p{L}*|[Aa]nını|[Aa]nlarını/u, 'an'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /[Dd]efter/, 'defter'],
  [/álbu(?:m|ns)/i, /[Aa]lbüm/, 'albüm'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /[Kk]artpostal/, 'kartpostal'],
  [/garrafa/i, /[Şş]işe/, 'şişe'],
  [/correspondente/i, /[Mm]ektup arkadaş/, 'mektup arkadaşı'],
  [/correspondência/i, /[Yy]azışma/, 'yazışma'],
  [/(?<!\p{L})selos?(?!\p{L})/iu, /(?<!\p{L})[Pp]ul/u, 'pul'],
  [/dispositivos?(?!\p{L})/iu, /[Cc]ihaz/, 'cihaz'],
  [/(?<!\p{L})liga(?:ção|ções)(?!\p{L})/iu, /[Bb]ağlant/, 'bağlantı'],
  [/(?<!\p{L})convit/iu, /[Dd]avet/, 'davet'],
  [/(?<!\p{L})[Bb]loque(?:ar|aste|ámos|ado|ados|ada|ia)(?!\p{L})/u, /[Ee]ngel/, 'engelle', [535, 538]],
  [/[Dd]esbloquear(?! a app)/u, /[Ee]ngel/, 'engeli kaldır'],
  [/silencia/i, /[Ss]essiz/, 'sessize al', [130]],
  [/reencaminh/i, /[İi]let/, 'ilet'],
  [/sondagem/i, /[Aa]nket/, 'anket'],
  [/notifica(?:ção|ções)/i, /[Bb]ildirim/, 'bildirim'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /[Ss]unucu/, 'sunucu'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /[Çç]evre/, 'çevre'],
  [/(?<!\p{L})administrador(?:es)?(?!\p{L})/iu, /[Yy]önetici/, 'yönetici'],
  [/arquiv/i, /[Aa]rşiv/, 'arşiv'],
  [/(?<!\p{L})Amor(?!\p{L})/u, /Aşk/, 'Aşk'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name, except] of GLOSSARY) {
    if (term.test(key) && !except?.includes(n) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  // The password is "şifre" ("şifreli" and "şifrele-" mean encrypted), "parola" in its own entries.
  const sifre = /[Şş]ifre(?!l)/u.test(value);
  const parola = /[Pp]arola/.test(value);
  if (PAROLA_KEYS.has(n)) {
    if (!parola || sifre) out.push('the password is "parola" here');
  } else {
    if (parola) out.push('"parola" belongs to the entries on protecting stored chats, the new-device check and switching two-step off');
    if (/palavras?-passe/i.test(key) && !sifre) out.push('glossary: "şifre"');
  }
  return out;
}

const PROGRESS_KEY = /^A \p{Ll}+(?:ar|er|ir|or)(?!\p{L})[^.?!]*…/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?/u;

function forms(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (PROGRESS_KEY.test(key) && !/\p{L}[ln](?:ıyor|iyor|uyor|üyor)…/u.test(value)) {
    out.push('a progress text is the passive present continuous with "…" (Kontrol ediliyor…)');
  }
  if (/^(?:Não foi possível|Erro ao)/.test(key) && !/\p{L}(?:ama|eme)(?:dı|di)(?!\p{L})/u.test(value)) {
    out.push('a failure is the passive of inability in the past (…namadı, …lemedi)');
  }
  if (CONFIRMATION_KEY.test(key) && !/(?:sın mı|sin mi|sun mu|sün mü)\?/u.test(value)) {
    out.push('a confirmation question is the passive optative with its particle (silinsin mi?)');
  }
  if (/[Tt]enta (?:novamente|outra vez)/.test(key)) {
    const wanted = ACCOUNT_RETRY_KEYS.has(n)
      ? /Lütfen yeniden deneyin\./
      : isSingular(n)
        ? /(?:[Tt]ekrar|yeniden) dene\./
        : /(?<!Lütfen )[Yy]eniden deneyin\./;
    if (!wanted.test(value)) {
      out.push(ACCOUNT_RETRY_KEYS.has(n) ? 'the retry reads "Lütfen yeniden deneyin."' : isSingular(n) ? 'the retry reads "Tekrar dene." or "… yeniden dene."' : 'the retry reads "Yeniden deneyin."');
    }
  }
  if (key.includes('(opcional)') && !value.includes('(isteğe bağlı)')) out.push('"(opcional)" is "(isteğe bağlı)"');
  if (key.startsWith('Ex.:')) {
    const head = LONG_EXAMPLE_KEYS.has(n) ? 'Örn.: ' : 'Ör. ';
    if (!value.startsWith(head)) out.push(`an example begins "${head.trim()}"`);
  }
  if (key.includes('(ex.:') && !value.includes('(ör. ')) out.push('an example in brackets begins "ör."');
  if (/\d+ a \d+/.test(key) && !/\d+ ila \d+/.test(value)) out.push('a range of numbers reads "3 ila 30"');
  const count = /\{([a-z]+)\} de \{([a-z]+)\}/.exec(key);
  if (count) {
    const [, part, whole] = count;
    const slash = new RegExp(`\\{${part}\\} ?/ ?\\{${whole}\\}`).test(value);
    const totalFirst = value.indexOf(`{${whole}}`) < value.indexOf(`{${part}}`);
    if (TOTAL_FIRST_KEYS.has(n) ? !totalFirst : !slash) out.push(TOTAL_FIRST_KEYS.has(n) ? 'the total comes first here' : 'a count out of a total is written with a slash');
  }
  if (value === key && n !== SAME_AS_KEY) out.push('the value is its key (only the French greeting is)');
  return out;
}

function letters(value: string, n: number): string[] {
  if (FOREIGN_WORDS_KEYS.has(n)) return [];
  const foreign = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, '').match(/[^\sA-Za-zÇĞİÖŞÜçğıöşüÂâÎîÛû0-9.,;:?!()\-_@«»“”"'’…·–→/×]/u);
  return foreign ? [`"${foreign[0]}" is no letter or mark of Turkish`] : [];
}

const marks = (key: string, value: string): string[] =>
  (
    [
      ['…', 'ellipsis'],
      ['·', 'middle dot'],
      ['→', 'arrow'],
      ['–', 'en dash'],
    ] as const
  )
    .filter(([m]) => occurrences(value, m) !== occurrences(key, m))
    .map(([m, name]) => `${name} ${occurrences(value, m)} times, the key ${occurrences(key, m)}`);

// Words that do begin with the dotless capital I.
const DOTLESS_WORDS = /^I(?:zgara|şık|sı|lık|rmak|slak|srar|ğdır|hlamur)/u;

function dottedI(value: string): string[] {
  const out: string[] = [];
  for (const m of value.matchAll(/(?<!\p{L})I\p{Ll}+/gu)) {
    if (!DOTLESS_WORDS.test(m[0])) out.push(`"${m[0]}" begins with the dotless I (İ is the capital of i)`);
  }
  // lower-casing "İ" without the Turkish locale leaves "i" and a combining dot
  if (value.includes('\u0307')) out.push('combining dot above (the small of İ is i)');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  // word order may put a quoted name first, so the value does not end with the key's closing quote
  droppedEndMarks: ['quote'],
  // a noun stays singular after a number; two pairs say more than the noun ("ilk", "görenler")
  pairsAlike: {
    except: ['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.', 'Também vê: {n} pessoa escolhida.'],
  },
  productNameForms: ['Corvane'],
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('.,;:?!'),
    forbid('‘ʼ`', 'apostrophe other than ’ (and \' in a few entries)'),
    forbid('ºª', 'ordinal indicator (ordinals are words: "İkinci")'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/[“«]\s|\s[”»]/u, 'space inside the quotation marks'),
    fault(/\}['’\p{L}]/u, 'a case suffix on a placeholder (the carrier noun takes it: "{user} kişisine")'),
    fault(/[”»]\s+['’]\p{L}|[”»]['’]/u, 'a suffix on a quoted name follows the closing mark directly'),
    fault(/(?:PIN|iPhone|iPad|Safari|Enter|Google Fotoğraflar)(?=\p{Ll})/u, 'a suffix on a name or abbreviation follows an apostrophe'),
    fault(/(?<!\p{L})(?:[Aa]pp|[Oo]nline|[Oo]ffline|Emojis)(?!\p{L})/u, 'a loanword the catalogue translates (Uygulama, Çevrimiçi, Çevrimdışı, Emoji)'),
    dottedI,
  ),
  entry: (key, value, n) => [
    ...address(value, n),
    ...quotations(key, value, n),
    ...apostrophes(value, n),
    ...productName(value),
    ...features(key, value),
    ...glossary(key, value, n),
    ...forms(key, value, n),
    ...letters(value, n),
    ...marks(key, value),
  ],
};

export default rules;

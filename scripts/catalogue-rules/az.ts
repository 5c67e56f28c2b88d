// Azerbaijani: curly quotes (three entries keep « »), no apostrophe at all, case suffixes after a
// hyphen on Latin names and abbreviations and never on a placeholder, the product name's suffixes
// by front vowel harmony, dotted and dotless i kept apart, the polite plural but for the two groups
// addressed in the singular (with their own terms), the fixed forms of failures, progress texts,
// retries, questions and menu items on a user, one form for every count.
import { all, balanced, fault, forbid, noNoBreakSpace, noSpaceBefore, occurrences, STRICT, type LanguageRules } from './common.ts';

const L = '\\p{L}';

/** Entries addressed in the singular (sen), as ranges of key numbers; every other entry uses siz. */
export const SINGULAR_ADDRESS: readonly (readonly [number, number])[] = [
  // the sample conversation of the signed-out side panel
  [427, 429],
  // the notices and hints from the requests made without the PIN to the end of the list
  [1375, 1458],
];
const isSingular = (n: number) => SINGULAR_ADDRESS.some(([a, b]) => n >= a && n <= b);

// Second person plural that speaks to two or more people at once is a true plural, in either register.
const TRUE_PLURAL = /(?<!\p{L})(?:ikiniz|biriniz|bir-biriniz|hamınız)\p{L}*/iu;
const POLITE_IMPERATIVES = [
  'edin', 'olun', 'yaradın', 'seçin', 'yazın', 'toxunun', 'gözləyin', 'yoxlayın', 'doldurun', 'açın',
  'bağlayın', 'göndərin', 'silin', 'dəyişin', 'təkrarlayın', 'təsdiqləyin', 'saxlayın', 'paylaşın',
  'göstərin', 'başlayın', 'verin', 'keçin', 'çıxın', 'qayıdın', 'sınayın', 'bildirin', 'yeniləyin',
  'düşünün', 'baxın', 'istəyin', 'boşaldın', 'oxudun',
];
const POLITE = new RegExp(
  [
    `(?<!${L})siz${L}*`,
    `${L}*(?:[ıiuüaəoöe]n(?:ız|iz|uz|üz))${L}*`,
    `(?<!${L})(?:${POLITE_IMPERATIVES.join('|')})(?!${L})`,
  ].join('|'),
  'iu',
);
const FAMILIAR = new RegExp(
  [
    `(?<!${L})sən(?:in|ə|i|də|dən|inlə|siz)?(?!${L})`,
    `${L}r(?:san|sən)(?:sa|sə)?(?!${L})`,
    `${L}(?:acaq|əcək)(?:san|sən)(?!${L})`,
    `${L}d(?:ın|in|un|ün)(?:sa|sə)(?!${L})`,
    `${L}(?:mı|mi|mu|mü)(?:san|sən)(?:sa|sə)(?!${L})`,
  ].join('|'),
  'iu',
);

function address(value: string, n: number): string[] {
  if (isSingular(n)) {
    const polite = value.match(POLITE)?.[0];
    return polite && !TRUE_PLURAL.test(value) ? [`polite address "${polite}" in an entry addressed with sən`] : [];
  }
  const familiar = value.match(FAMILIAR)?.[0];
  return familiar ? [`familiar address "${familiar}" in an entry addressed with siz`] : [];
}

/** The three entries whose quotation stays in « »: a button name, a list name, a quoted request. */
export const GUILLEMET_KEYS: ReadonlySet<number> = new Set([1139, 1362, 1365]);
/** The three entries of the singular group that call the password "şifrə". */
export const SIFRE_KEYS: ReadonlySet<number> = new Set([1402, 1404, 1441]);
/** The one entry that says "əlaqə" for being contacts. */
const ELAQE_KEYS: readonly number[] = [959];
/** The confirmation worded in the second-person optative instead of the passive jussive. */
const OPTATIVE_QUESTION_KEYS: ReadonlySet<number> = new Set([1381]);
/** Counts where the total comes first ("{total} nəfərdən {n} nəfər"); other counts use a slash. */
const TOTAL_FIRST_KEYS: ReadonlySet<number> = new Set([1232, 1451]);
/** Entries that keep foreign words: the emoji search's Portuguese samples and the French greeting. */
const FOREIGN_WORDS_KEYS: ReadonlySet<number> = new Set([242, 881]);
/** The values that are their key: Foto (also counted), Tema, PIN and the French greeting. */
const SAME_AS_KEY: ReadonlySet<number> = new Set([68, 444, 539, 697, 881]);

function quotations(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const guillemets = occurrences(value, '«') + occurrences(value, '»');
  if (guillemets && !GUILLEMET_KEYS.has(n)) out.push('« » (quotes are “ ”)');
  if (!guillemets && GUILLEMET_KEYS.has(n)) out.push('this entry keeps « »');
  // The Discover tab is quoted wherever a case suffix follows it, also where the key does not quote it.
  const discover = Math.max(0, occurrences(value, '“Kəşf et”') - occurrences(key, '«Descobrir»'));
  const quoted = occurrences(value, '“') + occurrences(value, '«') - discover;
  if (quoted !== occurrences(key, '«')) out.push(`${quoted} quotation(s), the key has ${occurrences(key, '«')}`);
  return out;
}

// The product name ends in the front vowel e: its suffixes take ə and i and follow a hyphen.
export const PRODUCT_NAME_FORMS = [
  'Corvane', 'Corvane-nin', 'Corvane-ni', 'Corvane-yə', 'Corvane-də', 'Corvane-dən', 'Corvane-dəki',
  'Corvane-dəkilər', 'Corvane-dəkilərdən', 'Corvane-dir', 'Corvane-ylə',
];

// Translated feature names are ordinary words: their suffixes join directly.
const FEATURES: readonly (readonly [RegExp, RegExp, string])[] = [
  [/Mundo/, /Dünya/, 'Dünya'],
  [/Zedo Riza/, /Sevgi rejim/, 'Sevgi rejimi'],
  [/(?<!\p{L})Amor(?!\p{L})/u, /Sevgi/, 'Sevgi'],
  [/Definições/, /Ayarlar/, 'Ayarlar'],
  [/Descobrir(?!\s\p{Ll})/u, /Kəşf et/, 'Kəşf et'],
];

function features(key: string, value: string): string[] {
  const out = FEATURES.filter(([inKey, inValue]) => inKey.test(key) && !inValue.test(value)).map(([, , name]) => `the feature name "${name}"`);
  for (const name of ['Dünya', 'Ayarlar', 'Sevgi rejimi', 'Kəşf et']) {
    if (new RegExp(`${name}[-'’]${L}`, 'u').test(value)) out.push(`"${name}" takes its suffix directly, without a hyphen`);
  }
  if (/Mundo/.test(key) && /(?<!\p{L})dünya/u.test(value)) out.push('"Dünya" is capitalised');
  if (/Sevgi Rejim/.test(value)) out.push('a title capitalises its first word only ("Sevgi rejimi")');
  return out;
}

/** Where a key names the term, the value holds its rendering (any suffix), but for the listed entries. */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string, (readonly number[])?])[] = [
  [/nome de utilizador/i, /[İi]stifadəçi ad/, 'istifadəçi adı'],
  [/c[óo]pias? de segurança/i, /[Ee]htiyat nüsxə/, 'ehtiyat nüsxə'],
  [/código de recuperação/i, /[Bb]ərpa kod/, 'bərpa kodu'],
  [/números de segurança/i, /[Tt]əhlükəsizlik nömrə/, 'təhlükəsizlik nömrələri'],
  [/chave de segurança/i, /[Tt]əhlükəsizlik açar/, 'təhlükəsizlik açarı'],
  [/registo de chaves|no registo|com o registo/i, /[Rr]eyestr/, 'açar reyestri'],
  [/auditor/i, /[Aa]uditor/, 'auditor'],
  [/autenticadora/i, /[Aa]utentifikator tətbiq/, 'autentifikator tətbiqi'],
  [/(?<!\p{L})chaves?(?!\p{L})/iu, /[Aa]çar/, 'açar'],
  [/(?<!\p{L})cifrad[oa]s?(?!\p{L})/iu, /şifrələn/i, 'şifrələnib'],
  // the verb ("quem conversa contigo") is yazışmaq
  [/(?<!\p{L})(?<!(?:quem|não|já|só) )conversas?(?!\p{L})/iu, /[Ss]öhbət/, 'söhbət'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /[Mm]esaj/, 'mesaj'],
  [/(?<!\p{L})contactos?(?!\p{L})/iu, /[Kk]ontakt/, 'kontakt', ELAQE_KEYS],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /[Qq]rup/, 'qrup'],
  [/(?<!\p{L})chamadas?(?!\p{L})/iu, /[Zz]əng/, 'zəng'],
  [/(?<!\p{L}|neste )momentos?(?!\p{L})/iu, /(?<!\p{L})[Aa]n(?:[ıal]\p{L}*)?(?!\p{L})/u, 'an'],
  [/(?<!\p{L})caderno(?!\p{L})/iu, /[Dd]əftər/, 'dəftər'],
  [/álbu(?:m|ns)/i, /[Aa]lbom/, 'albom'],
  [/(?<!\p{L})(?:postal|postais)(?!\p{L})/iu, /[Aa]çıqca/, 'açıqca'],
  [/garrafa/i, /[Bb]utulka/, 'butulka'],
  [/correspondente/i, /[Mm]əktub dost/, 'məktub dostu'],
  [/correspondência/i, /[Yy]azışma/, 'yazışma'],
  [/(?<!\p{L})selos?(?!\p{L})/iu, /[Mm]arka/, 'marka'],
  [/dispositivos?(?!\p{L})/iu, /[Cc]ihaz/, 'cihaz'],
  [/(?<!\p{L})liga(?:ção|ções)(?!\p{L})/iu, /[Kk]eçid|[Bb]ağlantı/, 'keçid (bağlantı for a connection)'],
  [/(?<!\p{L})convit|convid/iu, /[Dd]əvət/, 'dəvət'],
  [/(?<!\p{L})pedidos?(?!\p{L})(?! de dinheiro)/iu, /[Ss]orğu/, 'sorğu'],
  [/sondagem/i, /[Ss]orğu/, 'sorğu'],
  [/(?<!\p{L})[Bb]loque(?:ar|aste|ámos|ado|ados|ada|ia)(?!\p{L})/u, /[Bb]lok/, 'blokla', [535, 538]],
  [/[Dd]esbloquear(?! a app)/u, /[Bb]lokdan çıx/, 'blokdan çıxar'],
  [/silencia/i, /[Ss]əs\p{L}* bağl/u, 'səsini bağla'],
  [/reencaminh/i, /[Yy]önləndir/, 'yönləndir'],
  [/notifica(?:ção|ções)/i, /[Bb]ildiriş/, 'bildiriş'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /[Ss]erver/, 'server'],
  [/(?<!\p{L})c[íi]rculos?(?!\p{L})/iu, /[Dd]airə/, 'dairə'],
  [/(?<!\p{L})administra(?:dor|dores|ção)(?!\p{L})/iu, /[Aa]dmin/, 'admin'],
  [/arquiv/i, /[Aa]rxiv/, 'arxiv'],
  [/(?<!\p{L})app(?!\p{L})/iu, /[Tt]ətbiq/, 'tətbiq'],
];

function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name, except] of GLOSSARY) {
    if (term.test(key) && !except?.includes(n) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  // The password is "parol"; "şifrə" only in its three entries ("şifrələ-" means encrypt).
  const sifre = /(?<![Dd]e)[Şş]ifrə(?!l)/u.test(value);
  const parol = /[Pp]arol/.test(value);
  if (SIFRE_KEYS.has(n)) {
    if (!sifre || parol) out.push('the password is "şifrə" here');
  } else {
    if (sifre) out.push('"şifrə" for the password belongs to three notices of the singular group');
    if (/palavras?-passe/i.test(key) && !/palavras-passe/i.test(key) && !parol) out.push('glossary: "parol"');
  }
  // End-to-end encryption and two-step verification have their own wording in the singular group.
  if (/ponta a ponta/.test(key)) {
    const wanted = isSingular(n) ? /[Bb]aşdan-başa şifrələnib/ : /[Uu]çdan-uca şifrələnib/;
    if (!wanted.test(value)) out.push(isSingular(n) ? 'end-to-end encrypted is "başdan-başa şifrələnib" here' : 'glossary: "uçdan-uca şifrələnib"');
  }
  if (/2 passos/.test(key)) {
    const wanted = isSingular(n) ? /[İi]ki addımlı təsdiq/ : /[İi]ki addımlı yoxlama/;
    if (!wanted.test(value)) out.push(isSingular(n) ? 'two-step verification is "İki addımlı təsdiq" here' : 'glossary: "iki addımlı yoxlama"');
  }
  return out;
}

const PROGRESS_KEY = /^A \p{Ll}+(?:ar|er|ir|or)(?!\p{L})[^.?!]*…/u;
const CONFIRMATION_KEY =
  /^(?:Apagar|Eliminar|Restaurar|Sair|Remover|Bloquear|Limpar|Clonar|Recusar|Adicionar|Falar|Trocar|Continuar|Mandar|Pôr|Deixar de ver)(?!\p{L})[^.!]*\?/u;
const MENU_ON_USER_KEY = /^(?:Bloquear|Desbloquear|Remover|Retirar|Tirar administração a|Tornar) \{user\}(?: administrador)?$/;
const EMPTY_KEY = /^Ainda (?:não (?:há|tens|têm)|sem) /u;

function forms(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  if (PROGRESS_KEY.test(key) && !/\p{L}[ln](?:ır|ir|ur|ür)…/u.test(value)) {
    out.push('a progress text is the passive present with "…" (Yoxlanılır…)');
  }
  if (/^(?:Não foi possível|Erro ao)/.test(key) && !/mümkün olmadı|\p{L}[aə] bilmədi|alınmadı/u.test(value)) {
    out.push('a failure says "… mümkün olmadı" (or the passive of inability, "… qurula bilmədi")');
  }
  if (CONFIRMATION_KEY.test(key)) {
    const wanted = OPTATIVE_QUESTION_KEYS.has(n) ? /\p{L}(?:asan|əsən)\?/u : /\p{L}(?:sın|sin|sun|sün)\?/u;
    if (!wanted.test(value)) {
      out.push(OPTATIVE_QUESTION_KEYS.has(n) ? 'this confirmation is the second-person optative (… edəsən?)' : 'a confirmation question is the passive jussive (… silinsin?)');
    }
  }
  if (MENU_ON_USER_KEY.test(key) && !/^\{user\} \p{L}[\p{L} ]*(?:sın|sin|sun|sün)$/u.test(value)) {
    out.push('a menu action on a user is the name and a passive jussive ("{user} bloklansın")');
  }
  if (/[Tt]enta (?:novamente|outra vez)\./.test(key)) {
    const wanted = isSingular(n) ? /[Yy]enidən cəhd et\./ : /[Yy]enidən cəhd edin\./;
    if (!wanted.test(value)) out.push(isSingular(n) ? 'the retry reads "Yenidən cəhd et."' : 'the retry reads "Yenidən cəhd edin."');
  }
  if (/[Tt]enta mais tarde\./.test(key) && !/Sonra (?:yenidən )?cəhd edin\./.test(value)) {
    out.push('"Tenta mais tarde." reads "Sonra cəhd edin." or "Sonra yenidən cəhd edin."');
  }
  if (EMPTY_KEY.test(key) && !/[Hh]ələ .*yox/u.test(value)) out.push('an empty state reads "Hələ … yoxdur."');
  if (key.includes('(opcional)') && !value.includes('(istəyə bağlı)')) out.push('"(opcional)" is "(istəyə bağlı)"');
  if (key.startsWith('Ex.:') && !value.startsWith('Məs. ')) out.push('an example begins "Məs." without a colon');
  if (key.includes('(ex.:') && !value.includes('(məs. ')) out.push('an example in brackets begins "məs."');
  if (/\d+ a \d+/.test(key) && !/\d+–\d+/.test(value)) out.push('a range of numbers takes an unspaced en dash ("3–30")');
  const count = /\{([a-z]+)\} de \{([a-z]+)\}/.exec(key);
  if (count) {
    const [, part, whole] = count;
    const slash = new RegExp(`\\{${part}\\}/\\{${whole}\\}`).test(value);
    const totalFirst = value.indexOf(`{${whole}}`) < value.indexOf(`{${part}}`);
    if (TOTAL_FIRST_KEYS.has(n) ? !totalFirst : !slash) out.push(TOTAL_FIRST_KEYS.has(n) ? 'the total comes first here' : 'a count out of a total is written with a slash ("{i}/{n}")');
  }
  if (value === key && !SAME_AS_KEY.has(n)) out.push('the value is its key (only Foto, Tema, PIN and the French greeting are)');
  if (value !== key && SAME_AS_KEY.has(n)) out.push('this value is its key');
  return out;
}

function letters(value: string, n: number): string[] {
  if (FOREIGN_WORDS_KEYS.has(n)) return [];
  const foreign = value.replace(/\{[a-z]+\}|<MAIN_HOST>/g, '').match(/[^\sA-Za-zÇƏĞİÖŞÜçəğıöşü0-9.,;:?!()\-_@«»“”…·–→/]/u);
  return foreign ? [`"${foreign[0]}" is no letter or mark of Azerbaijani`] : [];
}

const marks = (key: string, value: string): string[] => {
  const out = (
    [
      ['…', 'ellipsis'],
      ['·', 'middle dot'],
      ['→', 'arrow'],
    ] as const
  )
    .filter(([m]) => occurrences(value, m) !== occurrences(key, m))
    .map(([m, name]) => `${name} ${occurrences(value, m)} times, the key ${occurrences(key, m)}`);
  // The en dash also stands for a sentence dash and a range, so it may come more often than in the key.
  if (occurrences(value, '–') < occurrences(key, '–')) out.push(`en dash ${occurrences(value, '–')} times, the key ${occurrences(key, '–')}`);
  return out;
};

// Words that do begin with the dotless capital I.
const DOTLESS_WORDS = /^I(?:şıq|lıq|ldırım|lğım|rmaq|sırğa)/u;

function dottedI(value: string): string[] {
  const out: string[] = [];
  for (const m of value.matchAll(/(?<!\p{L})I\p{Ll}+/gu)) {
    if (!DOTLESS_WORDS.test(m[0])) out.push(`"${m[0]}" begins with the dotless I (İ is the capital of i)`);
  }
  // lower-casing "İ" without the Azerbaijani locale leaves "i" and a combining dot
  if (value.includes('\u0307')) out.push('combining dot above (the small of İ is i)');
  return out;
}

const rules: LanguageRules = {
  ...STRICT,
  // word order may put a quoted name first, so the value does not end with the key's closing quote
  droppedEndMarks: ['quote'],
  // a noun stays singular after a number; the album-limit pair says "ilk", the PIN pair moves the count
  pairsAlike: {
    except: [
      'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
      'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
    ],
  },
  productNameForms: PRODUCT_NAME_FORMS,
  typography: all(
    noNoBreakSpace,
    noSpaceBefore('.,;:?!'),
    forbid('\'’‘ʼ`', 'an apostrophe (a suffix follows a hyphen: "PIN-i")'),
    forbid('"', 'straight double quotation mark (quotes are “ ”)'),
    forbid('ºª', 'ordinal indicator (ordinals are words: "İkinci")'),
    balanced('“', '”'),
    balanced('«', '»'),
    fault(/[“«]\s|\s[”»]/u, 'space inside the quotation marks'),
    fault(/\}-?\p{L}/u, 'a case suffix on a placeholder (a carrier noun takes it: "{user} istifadəçisinin")'),
    fault(/[”»]-\p{L}/u, 'a suffix on a quoted name follows the closing mark directly'),
    fault(/(?<!\p{L})(?:PIN|iPhone|iPad|Safari|Enter|IP|QR|AB|JPEG|PNG|WebP|MB|GB|Google Foto)(?=\p{Ll})/u, 'a suffix on a Latin name or abbreviation follows a hyphen'),
    fault(/(?<!\p{L})(?:[Aa]pp|[Oo]nline|[Oo]ffline|Emojis|Administrador)(?!\p{L})/u, 'a word the catalogue translates (Tətbiq, Onlayn, Oflayn, Emoji, Admin)'),
    fault(/(?<!\p{L})(?:mı|mi|mu|mü)\?/u, 'a question particle written apart (it joins its word: "varmı?")'),
    fault(/\s-\s/u, 'a hyphen as a sentence dash (the dash is a spaced "–")'),
    fault(/\p{L}–|–\p{L}/u, 'an en dash joined to a word (spaced as a dash, unspaced only between numbers)'),
    fault(/Məs\.:/u, '"Məs." takes no colon'),
    dottedI,
  ),
  entry: (key, value, n) => [
    ...address(value, n),
    ...quotations(key, value, n),
    ...features(key, value),
    ...glossary(key, value, n),
    ...forms(key, value, n),
    ...letters(value, n),
    ...marks(key, value),
  ],
};

export default rules;

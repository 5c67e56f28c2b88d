// Korean: the formal -ㅂ니다 style with the polite informal -어요 in the entries named below,
// half-width marks with a blank after a colon, particles joined to placeholders, Latin words
// and the product name in the form their last sound calls for, 님 after a person's name,
// counters joined to their numbers, “” for the key's «», and one term per concept.
import { all, balanced, fault, fixedPhrases, forbid, noNoBreakSpace, noSpaceBefore, noStraightDoubleQuote, occurrences, STRICT, type LanguageRules } from './common.ts';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** Entries in the polite informal style (-어요); every other sentence is formal (-ㅂ니다). */
export const INFORMAL: ReadonlySet<number> = new Set([
  ...range(948, 1023),
  ...range(1046, 1127).filter((n) => n !== 1049 && n !== 1068 && n !== 1101),
  ...range(1246, 1251),
  ...range(1321, 1323),
  ...range(1346, 1353),
  1365,
  1367,
  // the buttons that speak for the user informally
  541, 548, 558, 565, 569,
]);
/** A formal sentence followed by an informal one. */
const MIXED = new Set([546, 1420]);
/** Speech between users: the sign-in sample conversation and the quoted moment request. */
const INTIMATE = new Set([427, 428, 429, 756, 766, 778, 1365]);
/** Fragments of the keys that stay fragments, though their key ends in a full stop. */
export const FRAGMENTS: ReadonlySet<number> = new Set([812, 210, 211, 688, 689, 1327, 1328, 1329, 1330, 1331, 1332, 1333, 1334, 976, 977]);

const FORMAL_END = /(?:니다|세요|주세요)[.!]$/u;
const INFORMAL_END = /요[.!]$/u;

function sentences(value: string): string[] {
  return value.split(/(?<=[.!?…])\s+(?=[^\s])/u).filter((s) => /[.!?]$/.test(s));
}

function register(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  if (/십시오/.test(value)) faults.push('"-십시오" (requests end in -세요)');
  if (/니까\?/.test(value)) faults.push('a question in -ㅂ니까? (it ends in -나요?, -ㄴ가요? or -ㄹ까요?)');
  if (INTIMATE.has(n) || FRAGMENTS.has(n) || !/[.!]$/.test(key)) return faults;
  const said = sentences(value).filter((s) => /[.!]$/.test(s) && !/[:]$/.test(s));
  if (MIXED.has(n)) {
    if (!/니다[.…] /.test(value) || !INFORMAL_END.test(value)) faults.push('a formal sentence, then an informal one');
    return faults;
  }
  const informal = INFORMAL.has(n);
  for (const s of said) {
    // an aside in parentheses or a value after a colon closes the sentence without ending it
    const bare = s.replace(/\([^()]*\)(?=[.!]$)|: \{[a-z]+\}(?=[.!]$)/u, '');
    if (informal && /니다[.!]$/.test(bare)) faults.push(`"${s}" in the formal style where this entry is informal (-어요)`);
    if (!informal && !FORMAL_END.test(bare)) faults.push(`"${s}" does not end in the formal style (-ㅂ니다, or a request in -세요)`);
  }
  return faults;
}

/** A button or menu command (an infinitive key without end mark) is a noun: no sentence ending. */
function command(key: string, value: string): string[] {
  if (!/^\p{Lu}\p{Ll}*(?:ar|er|ir|ôr)(?:-(?:se|o|a|os|as))?(?: |$)/u.test(key) || /[.?!:…]$/.test(key)) return [];
  return /(?:니다|요|세요|다)$/.test(value) ? ['a command ends in a sentence ending (it is a noun: "저장", "닫기")'] : [];
}

// Address: no second person but where the keys need it.
export const DANGSIN: ReadonlySet<number> = new Set([996, 1253, 1268, 1273, 1275, 1283, 1284, 1305, 1313]);
export const HOEWONNIM: ReadonlySet<number> = new Set([277, 1173, 1182, 1245]);
function address(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/당신/.test(value) !== DANGSIN.has(n)) faults.push(DANGSIN.has(n) ? 'this entry addresses the user as 당신' : '"당신" where the text names no second person (나/내)');
  if (/회원님/.test(value) !== HOEWONNIM.has(n)) faults.push(HOEWONNIM.has(n) ? 'this group notice says 회원님' : '"회원님" outside the group notices');
  if (/(?<![가-힣])(?:너|너의|네가|귀하|여러분)(?![가-힣])/u.test(value)) faults.push('a second person the catalogue does not use');
  return faults;
}

// Quotation: “” for the key's «»; a few entries keep «», one writes 「」, two quote in words.
export const GUILLEMETS_KEPT: ReadonlySet<number> = new Set([958, 1139, 1276, 1362, 1365]);
const CORNER = new Set([235]);
const IN_WORDS = new Set([1091, 1092]);
function quotation(key: string, value: string, n: number): string[] {
  const quoted = occurrences(key, '«');
  const [open, close] = GUILLEMETS_KEPT.has(n) ? ['«', '»'] : CORNER.has(n) ? ['「', '」'] : ['“', '”'];
  if (IN_WORDS.has(n)) return value.includes("'제가 맞아요'") && !/[“«「]/.test(value) ? [] : ['quotes «Fui eu» in other words, between straight single quotation marks: \'제가 맞아요\''];
  const faults: string[] = [];
  if (occurrences(value, open) !== quoted) faults.push(`${occurrences(value, open)} quotations in ${open}${close}, the key has ${quoted}`);
  for (const other of ['“', '«', '「'].filter((m) => m !== open)) if (value.includes(other)) faults.push(`quotation marks ${other} where this entry quotes with ${open}${close}`);
  return faults;
}

// Placeholders: a blank before, the particle or counter joined after.
const NAME = /\{(?:user|name)\}/;
/** Entries whose person's name takes no 님 (an account, a device, a file, a chat, a sender's line). */
export const NO_NIM: ReadonlySet<number> = new Set([
  74, 75, 82, 229, 234, 261, 340, 414, 488, 593, 1040, 1041, 1204, 1345, 1369, 1370, 1377, 1384, 1399, 1406, 1426,
  // a name as typed, which may belong to no one, a handle shown as it is, a chat's name
  281, 420, 959, 1388,
]);
/** Entries with a blank before 님. */
export const SPACED_NIM: ReadonlySet<number> = new Set([1083, 1109, 1358, 1362, 1364, 1420]);
/** Names that are no person's: groups, albums, circles, pen names and their own sample. */
export const NAMES_NO_PERSON: ReadonlySet<number> = new Set([626, 716, 717, 742, 909, 911, 938, 1448]);

function honorific(key: string, value: string, n: number): string[] {
  const person = NAME.test(key) || (n === 389 && key.includes('{v}'));
  if (!person) return [];
  const nim = value.match(/\{(?:user|name|v)\}[”]?( ?)님/);
  if (NO_NIM.has(n) || NAMES_NO_PERSON.has(n)) return nim ? ['님 after a name that takes none here'] : [];
  if (!nim) return ['a person\'s name takes 님'];
  if ((nim[1] === ' ') !== SPACED_NIM.has(n)) return [SPACED_NIM.has(n) ? 'this entry puts a blank before 님' : '님 joined to the name'];
  return [];
}

// Particles with two forms, by the sound before them: after a consonant, after a vowel.
const AFTER_CONSONANT = new Set(['이', '을', '은', '과', '으로']);
const AFTER_VOWEL = new Set(['가', '를', '는', '와', '로']);
const PARTICLE = '(?:으로|이|가|을|를|은|는|과|와|로)(?![가-힣(])';
/** Where a placeholder's filling is known to end in a vowel: the button names, the distance, the device. */
const VOWEL_AFTER: Readonly<Record<number, RegExp>> = {
  304: /\{share\}를|\{add\}를/g,
  573: /“\{by\}”가/g,
  1102: /\{km\}를/g,
};
function placeholders(value: string, n: number): string[] {
  const faults: string[] = [];
  if (/[가-힣]\{[a-z]+\}/u.test(value)) faults.push('Korean text joined to a placeholder (a blank stands before it)');
  if (/\{[a-z]+\}(?:님)? (?:님|의|에|에서|에게|부터|까지|만|이|가|을|를|은|는|과|와|로|으로)(?=[\s.,!?:)]|$)/u.test(value.replace(/\} 님/g, SPACED_NIM.has(n) ? '}님' : '} 님'))) {
    faults.push('a blank between a placeholder and its particle');
  }
  const loose = value.replace(VOWEL_AFTER[n] ?? /$^/, '');
  const bare = new RegExp(`\\}[”»]?${PARTICLE}`, 'u');
  if (bare.test(loose)) faults.push('a two-form particle right after a placeholder (write 님 first, a one-form particle, or both forms: "은(는)")');
  return faults;
}

/** How each Latin word's Korean reading ends: a consonant, a vowel, or ㄹ (which takes 로). */
const LATIN_FINAL: Readonly<Record<string, 'consonant' | 'vowel' | 'rieul'>> = {
  PIN: 'consonant', iPhone: 'consonant', JPEG: 'consonant', WebM: 'consonant', Corvane: 'consonant',
  iPad: 'vowel', Safari: 'vowel', Enter: 'vowel', IP: 'vowel', EU: 'vowel', MB: 'vowel', GB: 'vowel', PNG: 'vowel', WebP: 'vowel', MP4: 'vowel',
  QR: 'rieul', Google: 'rieul',
};
function latinParticles(value: string): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(new RegExp(`([A-Za-z0-9]+)(${PARTICLE.replace('(?![가-힣(])', '')})(?![가-힣(])`, 'gu'))) {
    const final = LATIN_FINAL[m[1]];
    const particle = m[2];
    if (!final) continue;
    if (!fits(final, particle)) faults.push(`"${m[0]}": the particle does not fit how "${m[1]}" is read`);
  }
  return faults;
}

/** Whether a Hangul syllable ends in a consonant, and whether that consonant is ㄹ. */
function finalOf(syllable: string): 'consonant' | 'vowel' | 'rieul' {
  const tail = (syllable.codePointAt(0)! - 0xac00) % 28;
  return tail === 0 ? 'vowel' : tail === 8 ? 'rieul' : 'consonant';
}
const fits = (final: 'consonant' | 'vowel' | 'rieul', particle: string) =>
  final === 'vowel' ? AFTER_VOWEL.has(particle) : final === 'rieul' ? (AFTER_CONSONANT.has(particle) ? particle !== '으로' : particle === '로') : AFTER_CONSONANT.has(particle);

/** The catalogue's common nouns, whose particle must fit their last syllable. */
const NOUNS = ['대화', '채팅', '기기', '키', '코드', '비밀번호', '계정', '앨범', '사진', '메시지', '엽서', '서버', '백업', '그룹', '연락처', '링크', '프로필', '순간', '펜팔', '초대', '요청', '알림'];
const NOUN_PARTICLE = new RegExp(`(?<![가-힣])(${NOUNS.join('|')})(이|가|을|를|은|는|과|와|으로|로)(?![가-힣])`, 'gu');
function nounParticles(value: string): string[] {
  const faults: string[] = [];
  for (const m of value.matchAll(NOUN_PARTICLE)) {
    if (!fits(finalOf(m[1].slice(-1)), m[2])) faults.push(`"${m[0]}": the particle does not fit the noun's last syllable`);
  }
  return faults;
}

/** The product name's particle in the entries that fix it. */
const PRODUCT_FORMS: Readonly<Record<number, string>> = {
  4: 'Corvane 정보', 298: 'Corvane을', 304: 'Corvane을', 1430: 'Corvane을', 538: 'Corvane이', 1276: 'Corvane이',
  1148: 'Corvane은', 481: 'Corvane과', 472: 'Corvane의', 1054: 'Corvane에', 1053: 'Corvane에서', 549: 'Corvane 복구 코드',
};
function productName(value: string, n: number): string[] {
  const wanted = PRODUCT_FORMS[n];
  return wanted && !value.includes(wanted) ? [`the product name stands as "${wanted}" here`] : [];
}

// Numbers: the key's digits, counters joined, ranges with a tilde.
const COUNTER = '(?:명|개|대|번|장|자리|자|세|일|시간|분|초|년|주|단계|MB|GB)(?![가-힣])';
function numbers(key: string, value: string): string[] {
  const faults: string[] = [];
  if (new RegExp(`(?:\\d|\\{(?:n|max|v|total|done|i|days|d|s|mb)\\}) ${COUNTER}`, 'u').test(value)) faults.push('a blank between a number and its counter');
  const inValue: readonly string[] = value.match(/\d+/g) ?? [];
  const missing = (key.replace(/2\.º/g, '').match(/\d+/g) ?? []).filter((d) => !inValue.includes(d));
  if (missing.length) faults.push(`the key's number ${missing.join(' ')} is missing`);
  if (/2\.º/.test(key) && !value.includes('두 번째')) faults.push('"2.º" is "두 번째"');
  const ranges = key.match(/\d+ a \d+/g)?.length ?? 0;
  if ((value.match(/\d+~\d+/g)?.length ?? 0) !== ranges) faults.push(`ranges are written "3~30" (${ranges} in the key)`);
  return faults;
}

// Marks where the key has them.
const SPACED_PARENTHESIS = new Set([969, 1006, 1043, 1342, 1414]);
const NO_FULL_STOP = new Set([301, 302, 451]);
function marks(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  if (key.endsWith('.') !== value.endsWith('.') && !NO_FULL_STOP.has(n)) faults.push(key.endsWith('.') ? 'the key ends in a full stop' : 'a full stop the key does not have');
  if (NO_FULL_STOP.has(n) && value.endsWith('.')) faults.push('a state label without a full stop');
  if (/ \(/.test(value) !== SPACED_PARENTHESIS.has(n)) faults.push(SPACED_PARENTHESIS.has(n) ? 'a blank before the parenthesis here' : 'a blank before "(" (it touches the word before it)');
  if (/:(?=\S)/.test(value)) faults.push('a colon without the blank after it');
  if (n === 77 ? !value.includes('위치·카메라') : occurrences(value, ' · ') !== occurrences(key, '·') || /\S·|·\S/.test(value)) faults.push('the middle dot as in the key, with a blank on each side');
  for (const [mark, spaced] of [['…', '…'], ['→', ' → '], ['–', ' – ']] as const) {
    if (occurrences(key, mark) !== occurrences(value, spaced)) faults.push(`"${mark}" as often as in the key`);
  }
  return faults;
}

const PHRASES = fixedPhrases([
  [/^A (?:\p{L}+(?:ar|er|ir)|estabelecer ligação)(?: [^…]*)?…$/u, /중…$/u, 'a progress text ends in "중…"'],
  [/^(?:Não foi possível|Erro ao) /, /(?:지(?:는)? 못했|수 없)(?:습니다|어요)/, '"Não foi possível …" is "-지 못했습니다" or "-ㄹ 수 없습니다"'],
  [/Tenta (?:novamente|outra vez)\./, /다시 시도하세요\./, '"Tenta novamente." is "다시 시도하세요."'],
  [/^Se foste tu/, /^본인이라면/, '"Se foste tu" is "본인이라면"'],
  [/^Se não foste tu/, /^본인이 아니라면/, '"Se não foste tu" is "본인이 아니라면"'],
  [/«Fui eu»/, /본인입니다|'제가 맞아요'/, '«Fui eu» is “본인입니다”'],
  [/«Não fui eu»/, /본인이 아닙니다/, '«Não fui eu» is «본인이 아닙니다»'],
  [/«Permitir»/, /허용/, '«Permitir» is “허용”'],
  [/\(opcional\)/, /\(선택\)/, '"(opcional)" is "(선택)"'],
  [/^Ex\.:/, /^예: /, '"Ex.:" is "예: "'],
  [/avisa-nos/, /알려 주세요/, '"avisa-nos" is "알려 주세요"'],
]);

type Term = readonly [inKey: RegExp, inValue: RegExp, term: string, except?: ReadonlySet<number>];
/** Entries that say 대화 for a conversation; the others say 채팅. */
export const DAEHWA: ReadonlySet<number> = new Set([23, 118, 236, 321, 322, 329, 465, 505, ...range(955, 1458).filter((n) => n !== 1445 && n !== 1448)]);
/** The tagline's first half, which takes its words from the second. */
const TAGLINE = 811;
const NOT_DAEHWA = new Set(range(1, 1458).filter((n) => !DAEHWA.has(n)));
const GLOSSARY: readonly Term[] = [
  [/palavras?-passe/i, /비밀번호/, '비밀번호'],
  [/nome de utilizador/i, /사용자 이름/, '사용자 이름'],
  [/cópia de segurança/i, /백업/, '백업'],
  [/código de recuperação/i, /복구 코드/, '복구 코드'],
  [/(?<!\p{L})dispositivos?(?!\p{L})/iu, /기기/, '기기'],
  [/números de segurança/i, /보안 번호/, '보안 번호'],
  [/(?<!\p{L})servidor(?!\p{L})/iu, /서버/, '서버'],
  [/notificaç/i, /알림/, '알림'],
  [/Definições/, /설정/, '설정'],
  [/(?<!\p{L})perfil(?!\p{L})/iu, /프로필/, '프로필'],
  [/(?<!neste |de )(?<!\p{L})momentos?(?!\p{L})/iu, /순간|모먼트/, '순간'],
  [/(?<!\p{L})álbu(?:m|ns)(?!\p{L})/iu, /앨범/, '앨범'],
  [/(?<!\p{L})círculos?(?!\p{L})/iu, /서클/, '서클'],
  [/(?<!\p{L})Mundo(?!\p{L})/u, /월드/, '월드'],
  [/Descobrir/, /탐색/, '탐색'],
  [/(?<!\p{L})postais?(?!\p{L})/iu, /엽서/, '엽서'],
  [/sondage/i, /투표/, '투표'],
  [/reencaminh/i, /전달/, '전달'],
  [/arquiv/i, /보관/, '보관'],
  [/correspondentes?(?!\p{L})/iu, /펜팔/, '펜팔'],
  [/registo de chaves/i, /키 등록부/, '키 등록부'],
  [/ponta a ponta/i, /종단간 암호화/, '종단간 암호화'],
  [/verificação em (?:2|dois) passos/i, /2단계 인증/, '2단계 인증'],
  [/(?<!\p{L})convites?(?!\p{L})/iu, /초대/, '초대'],
  [/(?<!\p{L})grupos?(?!\p{L})/iu, /그룹/, '그룹'],
  [/(?<!\p{L})mensage(?:m|ns)(?!\p{L})/iu, /메시지/, '메시지'],
  [/(?<!\p{L})app(?!\p{L})/iu, /앱/, '앱'],
  [/Zedo Riza/, /연애 모드/, '연애 모드'],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /채팅/, '채팅', new Set([...DAEHWA, TAGLINE])],
  [/(?<!\p{L})conversas?(?!\p{L})/iu, /대화/, '대화', NOT_DAEHWA],
];
function glossary(key: string, value: string, n: number): string[] {
  return GLOSSARY.filter(([inKey, inValue, , except]) => !except?.has(n) && inKey.test(key) && !inValue.test(value)).map(
    ([, , term]) => `the glossary term "${term}" is missing`,
  );
}

const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane', 'Corvane을', 'Corvane의', 'Corvane과', 'Corvane이', 'Corvane에서', 'Corvane에', 'Corvane은'],
  // Three state labels drop the key's full stop; a quoted label moves inside the sentence.
  droppedEndMarks: ['.', 'quote'],
  addedEndMarks: ['quote'],
  typography: all(
    noStraightDoubleQuote,
    noNoBreakSpace,
    noSpaceBefore('.,:?!)'),
    forbid('？！：（），。、', 'a full-width mark (Korean punctuation is half-width)'),
    forbid('０１２３４５６７８９', 'full-width digits'),
    fault(/[\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}]/u, 'Han characters or kana in a Korean text'),
    fault(/[～〜]/u, 'a wave dash for a range (the tilde ~ stands there)'),
    balanced('“', '”'),
    balanced('«', '»'),
    balanced('(', ')'),
  ),
  entry: (key, value, n) => [
    ...register(key, value, n),
    ...command(key, value),
    ...address(value, n),
    ...quotation(key, value, n),
    ...honorific(key, value, n),
    ...placeholders(value, n),
    ...latinParticles(value),
    ...nounParticles(value),
    ...productName(value, n),
    ...numbers(key, value),
    ...marks(key, value, n),
    ...PHRASES(key, value),
    ...glossary(key, value, n),
  ],
};

export default rules;

// French: « » with an ordinary space inside, an ordinary space (never a no-break one) before
// ; : ? !, the typographic apostrophe and the elisions, vous and tu each in its own groups of
// texts (ADDRESS below), the user in the masculine, the product name and "Monde" bare, the
// glossary, and the fixed wording of failures, retries, progress texts, buttons and dates.
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import { all, balanced, forbid, guillemetSpacing, noNoBreakSpace, noStraightDoubleQuote, STRICT, type LanguageRules, type PluralCategory, fault, occurrences } from './common.ts';

/**
 * Supplies the French rule set, exported as rules, on top of the shared STRICT settings.
 * typography judges a value by its text alone, while entry joins seven checks that also use the
 * key or its number. Each check returns a list of messages, and an empty list means no fault. The
 * numbers are one-based positions in the key list, and the tables of ranges, labels, exceptions
 * and fixed parts all rest on them, so inserting or removing a key means renumbering these tables
 * together. Keys are Portuguese texts, which is why the glossary and the wording checks look for
 * Portuguese words in the key and French ones in the value.
 */
const L = '\\p{L}';
/** A pattern standing as a whole word (no letter on either side). */
const word = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![${L}])(?:${re})(?![${L}])`, flags);

/** A mark that joins two parts of a line keeps an ordinary space on each side. */
function spaced(mark: string): (v: string) => string[] {
  // The first alternative finds a mark without a space before it, the second one without a space
  // after it, so {start}–{end} is caught. A mark at the very start or end of a value is a fault as
  // well, because the negative lookaround succeeds where there is no character. The mark goes into
  // the pattern unescaped and must not be a special character of regular expressions.
  return fault(new RegExp(`(?<! )${mark}|${mark}(?! )`, 'u'), `"${mark}" takes a space on each side`);
}

// ---------------------------------------------------------------------------------------------
// Address. Every key belongs to one group of texts, and each group takes one form:
// vous (imperatives in -ez), tu (imperatives in the second person singular), or the words the
// user sends to another person (the user as je, the other person as tu).

export type Address = 'vous' | 'tu' | 'sent';

/** The groups of texts by key range (both ends included), in key order, covering every key. */
export const ADDRESS: readonly (readonly [from: number, to: number, form: Address, texts: string])[] = [
  [1, 3, 'vous', 'the notices that the account was deleted or the password changed'],
  [4, 10, 'vous', 'about, theme and language'],
  [11, 11, 'tu', 'the language dialog of the settings'],
  [12, 20, 'vous', 'sign-in'],
  [21, 26, 'tu', 'undoing a start-over'],
  [27, 138, 'vous', 'starting over at sign-in; sign-in and registration; attachments; backups; calls'],
  [139, 139, 'tu', 'relaying a call through the server'],
  [140, 165, 'vous', 'microphone and camera permissions; password change; conversation view'],
  [166, 166, 'tu', 'notes'],
  [167, 234, 'vous', 'conversation view and composer; contact information and blocking; account deletion'],
  [235, 235, 'tu', 'leaving the Mundo before deleting the account'],
  [236, 276, 'vous', 'account deletion; emoji picker; groups'],
  [277, 277, 'tu', 'the notice of one\'s removal from a group, as fixed'],
  [278, 312, 'vous', 'new conversation and group; signing out everywhere; notifications'],
  [313, 329, 'tu', 'the safety-numbers dialog'],
  [330, 343, 'vous', 'conversation list'],
  [344, 344, 'tu', 'notes'],
  [345, 422, 'vous', 'conversation list; settings; server errors; messages not sent'],
  [423, 423, 'tu', 'the main screen\'s greeting'],
  [424, 426, 'vous', 'conversation view; sign-in'],
  [427, 429, 'sent', 'the sample conversation of the landing page'],
  [430, 465, 'vous', 'landing; password strength; list filters; settings; conversation view and contact'],
  [466, 468, 'tu', 'the safety-numbers dialog'],
  [469, 470, 'vous', 'conversation view and contact'],
  [471, 471, 'tu', 'invites'],
  [472, 480, 'tu', 'updates and about'],
  [481, 485, 'vous', 'test site; loading; linked devices'],
  [486, 486, 'tu', 'a device that was signed out'],
  [487, 499, 'vous', 'linked devices; a new device\'s request'],
  [500, 500, 'tu', 'waiting for approval on another device'],
  [501, 509, 'tu', 'first steps'],
  [510, 515, 'vous', 'settings; confirming a device from another device'],
  [516, 547, 'tu', 'the app lock; the recovery-code reminder'],
  [548, 569, 'tu', 'creating and entering the recovery code'],
  [570, 576, 'tu', 'devices that were signed out'],
  [577, 597, 'vous', 'linked devices; confirming a device; nickname'],
  [598, 634, 'tu', 'own profile; moments and circles'],
  [635, 635, 'vous', 'the user\'s own line in lists'],
  [636, 636, 'tu', 'moments'],
  [637, 637, 'tu', 'the moments archive'],
  [638, 675, 'tu', 'moments'],
  [676, 751, 'vous', 'albums and who sees them; keys at sign-in'],
  [752, 755, 'tu', 'asking for a moment'],
  [756, 756, 'sent', 'the question sent with an ask for a moment'],
  [757, 757, 'tu', 'asking for a moment'],
  [758, 759, 'tu', 'the moments archive'],
  [760, 765, 'tu', 'moments'],
  [766, 766, 'sent', 'the ask for a moment'],
  [767, 777, 'tu', 'replying to an ask'],
  [778, 778, 'sent', 'the ask for a moment'],
  [779, 781, 'tu', 'the ask for a moment; a new moment'],
  [782, 792, 'vous', 'settings; conversation view'],
  [793, 807, 'tu', 'message requests and who can write; hiding one\'s moments'],
  [808, 815, 'vous', 'settings; landing; sign-in'],
  [816, 840, 'tu', 'the Mundo: tab, interests, discovery'],
  [841, 843, 'vous', 'the Mundo\'s correspondent name'],
  [844, 877, 'tu', 'the Mundo: profile, postcards, mailbox, reports'],
  [878, 879, 'vous', 'the Mundo\'s sending limits'],
  [880, 907, 'tu', 'the Mundo: introduction, profile, languages'],
  [908, 909, 'vous', 'the Mundo\'s correspondent name'],
  [910, 910, 'tu', 'the Mundo profile'],
  [911, 911, 'vous', 'the Mundo\'s correspondent name'],
  [912, 916, 'tu', 'the Mundo mailbox'],
  [917, 917, 'vous', 'the Mundo\'s correspondent name'],
  [918, 942, 'vous', 'landing; albums and who sees them'],
  [943, 1023, 'tu', 'the Mundo\'s correspondence: exchanging contacts, farewells, the age range, holidays, conversation starters, the profile\'s place, bottles'],
  [1024, 1026, 'vous', 'messages not delivered or not sent'],
  [1027, 1027, 'tu', 'the Mundo\'s correspondence'],
  [1028, 1029, 'vous', 'the Mundo\'s correspondent name and sending limits'],
  [1030, 1030, 'tu', 'the Mundo\'s correspondence'],
  [1031, 1031, 'vous', 'a postcard that cannot be sent as written'],
  [1032, 1032, 'tu', 'the Mundo\'s correspondence'],
  [1033, 1036, 'vous', 'maintenance notices'],
  [1037, 1045, 'tu', 'the key-directory warnings'],
  [1046, 1046, 'vous', 'server errors'],
  [1047, 1052, 'tu', 'invites'],
  [1053, 1053, 'sent', 'the message that shares a contact link'],
  [1054, 1059, 'tu', 'invites'],
  [1060, 1061, 'vous', 'contact links'],
  [1062, 1068, 'tu', 'the Mundo profile; the key-directory warnings; the release warning'],
  [1069, 1072, 'vous', 'shared media'],
  [1073, 1078, 'tu', 'reports'],
  [1079, 1083, 'vous', 'settings; calls; conversation notices'],
  [1084, 1084, 'tu', 'the Mundo\'s correspondence'],
  [1085, 1092, 'vous', 'linked devices; profile; a postcard that cannot be sent as written; confirming a device'],
  [1093, 1099, 'tu', 'the Mundo\'s correspondence; the key-directory warnings; the device limit'],
  [1100, 1101, 'vous', 'setting up two-step verification; registration'],
  [1102, 1110, 'tu', 'how a postcard travels'],
  [1111, 1127, 'vous', 'setting up two-step verification; sign-in; a new device\'s request to enter the account'],
  [1128, 1139, 'tu', 'reports; choosing how saved conversations are protected; account recovery; another device already uses the account'],
  [1140, 1140, 'vous', 'two-step verification'],
  [1141, 1151, 'tu', 'account recovery; the one-tab and browser notices; choosing how saved conversations are protected'],
  [1152, 1164, 'vous', 'creating and entering a PIN; conversation view'],
  [1165, 1169, 'tu', 'the Mundo'],
  [1170, 1187, 'vous', 'groups, group invitations and group administration'],
  [1188, 1188, 'tu', 'the app lock'],
  [1189, 1243, 'vous', 'two-step verification; server errors; groups; the voice player; calls; conversation view; stamps; polls; group calls'],
  [1244, 1244, 'tu', 'the device limit'],
  [1245, 1286, 'vous', 'albums; group calls; the composer; the Zedo Riza; contacts'],
  [1287, 1288, 'tu', 'contact requests'],
  [1289, 1290, 'vous', 'the contacts screen and contact links'],
  [1291, 1292, 'tu', 'a new conversation\'s contact list'],
  [1293, 1293, 'vous', 'contact links'],
  [1294, 1296, 'tu', 'contact requests'],
  [1297, 1298, 'vous', 'group invitations'],
  [1299, 1299, 'tu', 'contact requests'],
  [1300, 1320, 'vous', 'contact links; the Zedo Riza; conversation view; call screen'],
  [1321, 1323, 'sent', 'the quick replies when declining a call'],
  [1324, 1324, 'tu', 'the moments archive'],
  [1325, 1337, 'vous', 'albums; call log'],
  [1338, 1339, 'tu', 'circles'],
  [1340, 1341, 'vous', 'settings; notifications'],
  [1342, 1342, 'tu', 'moments'],
  [1343, 1343, 'vous', 'main screen'],
  [1344, 1347, 'tu', 'a new conversation\'s empty contact list'],
  [1348, 1353, 'vous', 'conversation view; settings'],
  [1354, 1354, 'tu', 'the backup reminder'],
  [1355, 1355, 'vous', 'notifications'],
  [1356, 1356, 'tu', 'a file that cannot be opened'],
  [1357, 1358, 'tu', 'moments'],
  [1359, 1363, 'tu', 'contact requests'],
  [1364, 1364, 'tu', 'moments'],
  [1365, 1365, 'sent', 'the ask for a moment'],
  [1366, 1367, 'tu', 'contact requests'],
  [1368, 1368, 'vous', 'landing'],
  [1369, 1370, 'tu', 'the key-directory warnings'],
  [1371, 1372, 'vous', 'calls'],
  [1373, 1379, 'tu', 'requests made without the PIN'],
  [1380, 1380, 'vous', 'notifications'],
  [1381, 1383, 'tu', 'the Mundo\'s correspondence'],
  [1384, 1384, 'tu', 'the safety-numbers dialog'],
  [1385, 1387, 'tu', 'the PIN\'s state'],
  [1388, 1388, 'vous', 'conversation view'],
  [1389, 1390, 'tu', 'the wrong-PIN count; the moments archive'],
  [1391, 1395, 'vous', 'call log; groups; creating a PIN'],
  [1396, 1418, 'tu', 'the device limit; the storage-full notice; devices that were signed out; the PIN notices; the recovery-code and backup reminders'],
  [1419, 1419, 'tu', 'the main screen\'s greeting'],
  [1420, 1423, 'vous', 'conversation view; conversation list'],
  [1424, 1424, 'tu', 'notes'],
  [1425, 1425, 'vous', 'the Mundo\'s correspondent name'],
  [1426, 1431, 'tu', 'the notice of an empty conversation; signed out everywhere; opened on another device; waiting for approval on another device'],
  [1432, 1432, 'vous', 'backups'],
  [1433, 1433, 'tu', 'the backup made before leaving, as fixed'],
  [1434, 1438, 'vous', 'conversation view; account deletion; sign-in'],
  [1439, 1440, 'tu', 'creating the recovery code'],
  [1441, 1447, 'tu', 'the app lock; the description of two-step verification; the moments archive; the Mundo\'s correspondence'],
  [1448, 1448, 'vous', 'the Mundo\'s correspondent name'],
  [1449, 1450, 'tu', 'reports; the Mundo'],
  [1451, 1453, 'vous', 'settings'],
  [1454, 1454, 'tu', 'the key-directory warnings'],
  [1455, 1455, 'vous', 'conversation view'],
  [1456, 1456, 'tu', 'a key that changes during a comparison'],
  [1457, 1458, 'vous', 'notifications; group calls'],
];

/** The form of address of a key's group of texts. */
export function addressOf(n: number): Address | undefined {
  // Since the ranges do not overlap, the first hit is the one that holds n: 235 finds [235, 235]
  // and gives tu, though 234 and 236 are vous. A number outside the table, such as 0, gives
  // undefined, which address turns into a fault of its own.
  return ADDRESS.find(([from, to]) => n >= from && n <= to)?.[2];
}

/**
 * Texts that speak to the user and the other correspondent or contact together: there vous
 * stands as a plural in the tu groups too.
 */
export const BOTH_ADDRESSED: ReadonlySet<number> = new Set([
  319, 944, 945, 948, 955, 959, 962, 968, 974, 1022, 1094, 1287, 1445,
]);

/**
 * Pronouns and possessives only. Imperatives such as "Revenez" carry none of these words, so they
 * need the separate -ez pattern.
 */
const VOUS = word('vous|votre|vos|vôtres?', 'iu');
/** A verb in -ez (chez, assez, nez and rendez-vous are none). */
const VERB_EZ = new RegExp(`(?<![${L}])(?!(?:chez|assez|nez|rendez)(?![${L}]))[${L}]{2,}ez(?![${L}])`, 'iu');
/**
 * t’ is added outside word() because a letter follows it, as in "t’aide", and word() refuses a
 * match with a letter behind it. Taking .source drops the flags, so they are given again here.
 */
const TU = new RegExp(`${word('tu|te|toi|ton|ta|tes|tien|tienne|tiens|tiennes', 'iu').source}|(?<![${L}])t’`, 'iu');
/** Imperatives in the second person singular that open a sentence. */
const TU_IMPERATIVE = new RegExp(
  `(?:^|[.?!:…] )(?:Réessaie|Essaie|Vérifie|Choisis|Saisis|Remplis|Ouvre|Rouvre|Crée|Utilise|Appuie|Touche|Attends|Supprime|Efface|Active|Désactive|Recharge|Mets|Fais|Écris|Compare|Réponds|Préviens|Reviens|Envoie|Ajoute|Partage|Montre|Scanne|Libère|Confirme|Restaure|Pense|Réfléchis|Indique|Retire|Quitte|Reconnecte|Connecte|Déconnecte|Continue|Commence|Ferme|Génère|Invite|Cherche|Accepte|Autorise|Refuse|Modifie|Change|Garde|Conserve|Approuve|Pointe|Demande-|Patiente)(?![${L}])`,
  'u',
);

/**
 * The check forbids the other form and does not demand the group's own, so a text that addresses
 * nobody passes in any group. The groups vous and tu are tested with different patterns, while
 * "sent" shares the branch of tu because the other person is addressed as tu.
 */
function address(value: string, n: number): string[] {
  const form = addressOf(n);
  // Stops here because without a form there is nothing to compare. It happens for a number that no
  // range of ADDRESS covers.
  if (!form) return ['the key belongs to no group of texts (vous or tu)'];
  const out: string[] = [];
  if (form === 'vous') {
    if (TU.test(value)) out.push('tu in a group of texts that takes vous');
    // Catches what TU misses: "Erreur de connexion. Réessaie." has no pronoun, but the verb
    // follows a full stop and a space. The pattern is case-sensitive and tied to the start of a
    // sentence, since forms like "active" or "change" inside one can be other words.
    if (TU_IMPERATIVE.test(value)) out.push('an imperative in the second person singular where the group takes vous');
  } else if (!BOTH_ADDRESSED.has(n)) {
    // Texts in BOTH_ADDRESSED skip this test and the next, as vous there means two people. The
    // suffix tells the translator that in a sent text the reader is another person and not the
    // user.
    if (VOUS.test(value)) out.push(`vous in a group of texts that takes tu${form === 'sent' ? ' (the user speaks to the other person)' : ''}`);
    // "Revenez" in place of "Reviens" is found here even when the sentence holds no vous.
    if (VERB_EZ.test(value)) out.push('a verb in -ez where the group takes tu');
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Gender: the user and named third persons in the masculine; two texts use the inclusive form.

/** The only texts with the middle-dot inclusive form ("seul·e"). */
export const INCLUSIVE: ReadonlySet<number> = new Set([1245, 1358]);

/**
 * The alternatives go into word() as one group, so its letter boundaries hold for both. Feminine
 * forms are looked for right after the words that address the user: "Toi seule" is found, while a
 * feminine adjective that belongs to a noun is left alone. "Vous seul·e" does not match, because
 * the dot breaks the word "seule".
 */
const USER_FEMININE = new RegExp(
  `${word('(?:toi|vous) seule|(?:tu es|t’es|vous êtes|es-tu|êtes-vous) (?:seule|sûre|prête|connectée|déconnectée|prévenue|certaine|bloquée)', 'iu').source}`,
  'iu',
);
/**
 * Ties the feminine form to a {user} or {name} placeholder. In "{user} n’est pas prévenue" the
 * optional n’ and "pas " are stepped over before the participle is reached. The second alternative
 * finds "Seule {name}".
 */
const NAMED_FEMININE = new RegExp(
  `\\{(?:user|name)\\} (?:n’)?(?:est|était|sera|a été) (?:pas |plus |encore )?(?:prévenue|avertie|connectée|déconnectée|bloquée|seule|sûre)(?![${L}])|(?<![${L}])Seule \\{(?:user|name)\\}`,
  'u',
);

/**
 * Must receive the value with its middle dots still in it. With the dot taken out, "Seul·e {name}"
 * would read "Seule {name}" and be reported as a feminine.
 */
function gender(value: string, n: number): string[] {
  const out: string[] = [];
  // A dot with a letter directly on both sides is the inclusive form. In "Premiers pas·{done}" a
  // brace follows, so that dot counts as a separator and falls to the spacing check.
  const inclusive = new RegExp(`[${L}]·[${L}]`, 'u').test(value);
  // Works in both directions with the next line: the two listed texts must have the form, and the
  // others must not. "Vous seul pouvez ajouter des photos" fails in 1245, and "Vous seul·e voyez"
  // fails in 597.
  if (INCLUSIVE.has(n) && !value.includes('·e')) out.push('this text takes the inclusive form "seul·e"');
  if (!INCLUSIVE.has(n) && inclusive) out.push('the inclusive form stands only in its two texts');
  if (USER_FEMININE.test(value)) out.push('the user takes the masculine');
  if (NAMED_FEMININE.test(value)) out.push('a named person takes the masculine');
  return out;
}

// ---------------------------------------------------------------------------------------------
// Typography.

/** Each of ; : ? ! has one ordinary space before it, and a space, a closing mark or the end after. */
function highMarks(v: string): string[] {
  const out: string[] = [];
  // Anything but U+0020 before the mark is a fault, a narrow no-break space included. So is a mark
  // at the start of the value or right after another mark, as in "?!".
  if (/(?<! )[;:?!]/u.test(v)) out.push('an ordinary space before ; : ? !');
  // "Salut !Parle-moi" passes the line above and fails here. A clock time written 12:30 would fail
  // both, since the colon has digits on either side.
  if (/[;:?!](?![\s»)]|$)/u.test(v)) out.push('a space after ; : ? !');
  return out;
}

/** Every » closes an open «. */
function pairedGuillemets(v: string): string[] {
  // Counting the two signs is not enough, because "» a «" has one of each. The depth falls to -1
  // at the first sign and the function returns at once. An « that is left open keeps the depth
  // above 0 and is not reported here.
  let depth = 0;
  for (const ch of v) {
    if (ch === '«') depth++;
    else if (ch === '»' && --depth < 0) return ['"»" without its opening "«"'];
  }
  return [];
}

/**
 * The letter h is absent, so words in h are not judged: French elides before some of them
 * ("l’homme") and not before others ("le héros"). In the pattern below, a hyphen or ’ before the
 * little word also exempts it, so "préviens-le avant" is not taken for a missing elision.
 */
const VOWEL = 'aeiouyéèêàâîïôûœAEIOUYÉÈÊÀÂÎÏÔÛŒ';
/** A word that elides before a vowel, written whole before one ("de un", "que il", "si il", "ce est"). */
const UNELIDED = new RegExp(
  `(?<![${L}’-])(?:(?:[Dd]e|[Ll]e|[Ll]a|[Qq]ue|[Nn]e|[Jj]e|[Mm]e|[Tt]e|[Ss]e|[Jj]usque|[Ll]orsque|[Pp]uisque) +[${VOWEL}]|[Ss]i ils?(?![${L}])|[Cc]e (?:est|était)(?![${L}]))`,
  'u',
);

/** A formatted date or time comes without its article: the text gives it ("le", "du", "au"). */
const BARE_DATE = /(?<![\p{L}])(?:à|de|d’|depuis|dès|avant|après|jusqu’à|pour|en) ?\{(?:date|when|start|end)\}/u;

/** The inclusive "seul·e" is no separator. */
const INCLUSIVE_DOT = /(?<=\p{L})·(?=\p{L})/gu;
/**
 * Turns "Seul·e" into "Seule", so that the spacing rule for "·" and the count of middle dots do
 * not see a separator there. The result is for those checks only; gender needs the dot.
 */
const withoutInclusive = (v: string): string => v.replace(INCLUSIVE_DOT, '');

/**
 * Each item takes the value and returns its own messages, so one value can collect several. Some
 * patterns rest on small differences. A date placeholder is a fault right after "depuis" or "de",
 * while in "depuis le {date}" or "du {when}" the article stands between or is contracted, and
 * after a colon it may stand bare. The pattern for Monde is case-sensitive, so "Tout le monde"
 * passes. "Mode Amour" is the opposite case: it is refused right after a bare preposition.
 */
const checks = all(
  noStraightDoubleQuote,
  forbid('“”„‚‹›', 'quotation marks other than « »'),
  forbid('\'‘ʼ`´', 'apostrophe other than ’'),
  balanced('«', '»'),
  pairedGuillemets,
  guillemetSpacing(true),
  noNoBreakSpace,
  forbid('\u2007\u2009\u200a', 'thin or figure space (spaces are ordinary)'),
  highMarks,
  fault(/\s[.,)]/u, 'a space before . , or )'),
  fault(/\( /u, 'a space after ('),
  fault(/[\p{L}\p{N}}] +…/u, 'a space between a word and "…"'),
  spaced('·'),
  spaced('→'),
  spaced('–'),
  forbid('ºª', 'ordinal indicator (ordinals are words)'),
  fault(word('KB|MB|GB'), 'units are written in French (Ko, Mo, Go)'),
  fault(UNELIDED, 'a word left whole before a vowel (elide it: d’, l’, qu’, n’, s’il, c’est…)'),
  fault(/’\{/u, 'no elision before a placeholder ("de {name}")'),
  fault(BARE_DATE, 'a date placeholder takes its article ("le {date}", "du {when}")'),
  fault(/(?:(?<![\p{L}])(?:le|la|du|au) +|l’)Corvane/iu, '"Corvane" takes no article'),
  fault(/(?<![\p{L}])(?:[Ll]e|[Dd]u|[Aa]u|[Ll]es|[Dd]es|[Uu]n|[Cc]e|l’) ?Monde(?![\p{L}])/u, '"Monde" takes no article'),
  fault(/(?<![\p{L}])(?:de|à|en|dans|sur|pour|avec|par) Mode Amour/u, '"Mode Amour" takes its article ("le", "du", "au")'),
  fault(
    /(?<![\p{L}])(?:la|une|cette|nouvelle|bonne|mauvaise) PIN(?![\p{L}])|PIN (?:incorrecte|erronée|actuelle|nouvelle|oubliée|créée)(?![\p{L}])/u,
    '"PIN" is masculine',
  ),
  fault(/[«“"] ?\{notice\}|\{notice\} ?[»”"]/u, '{notice} comes with its own quotation marks'),
);
/**
 * The inclusive dot has to go before the checks run; otherwise spaced('·') would report "Seul·e"
 * for its missing spaces.
 */
const typography = (v: string): string[] => checks(withoutInclusive(v));

// ---------------------------------------------------------------------------------------------
// Words and labels.

/** A label quoted in a sentence is its own entry, word for word: label key, its text, keys quoting it. */
export const QUOTED_LABELS: readonly (readonly [number, string, readonly number[]])[] = [
  [20, 'Recommencer', [21, 22, 26]],
  [591, 'C’était moi', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  [590, 'Ce n’était pas moi', [1139]],
  [1165, 'Quitter Monde', [235]],
  [598, 'Tout le monde', [615]],
  [805, 'Tout le monde sauf…', [802]],
  [838, 'Découvrir', [819]],
  [836, 'Nouveaux', [864]],
  [1270, 'Je suis', [1276]],
  [1271, 'Je veux rencontrer', [1276]],
  [1359, 'En attente d’acceptation', [1362]],
  [485, 'Appareils connectés', [1408]],
  [495, 'Autoriser', [1430]],
];

/** The entries whose text is their key, and no others. */
export const SAME_AS_KEY: ReadonlySet<number> = new Set([539, 827, 870, 881, 1105, 1195, 1453]);

/** Parts of longer values that stand as given. */
export const FIXED_PARTS: Readonly<Record<number, readonly string[]>> = {
  11: ['des {terms} et de la {privacy}'],
  60: ['les {terms} et la {privacy}'],
  224: ['{user} n’est pas prévenu'],
  319: ['La clé de {user}'],
  514: ['à partir du {when}'],
  554: ['depuis le {date}'],
  1016: ['Carte envoyée'],
  1039: ['préviens-nous'],
  1068: ['préviens-nous'],
  1140: ['vérification en 2 étapes'],
  1156: ['à partir du {when}'],
  1164: ['Cette conversation sera supprimée le {date}.'],
  1377: ['à partir du {when}'],
  1378: ['à partir du {when}'],
  1379: ['à partir du {when}'],
  1385: ['depuis le {date}'],
  1444: ['Toi seul le vois'],
  1454: ['préviens-nous'],
};

/** Where "ligação" is the network connection ("connexion"); elsewhere it is a link ("lien"). */
export const CONNECTION: ReadonlySet<number> = new Set([94, 126, 236, 394, 403, 409, 1026, 1250, 1371]);

/** The Mundo's texts, where a conversation is a "discussion". */
export const MUNDO_TEXTS: readonly (readonly [number, number])[] = [
  [816, 917],
  [943, 1023],
  [1027, 1032],
  [1062, 1065],
  [1084, 1084],
  [1090, 1090],
  [1093, 1095],
  [1102, 1110],
  [1165, 1169],
  [1214, 1216],
  [1255, 1318],
  [1381, 1383],
  [1425, 1425],
  [1445, 1449],
];
/** The one sentence that names the conversation list "Discussions". */
export const LIST_AS_DISCUSSIONS: ReadonlySet<number> = new Set([959]);

/**
 * These ranges are separate from ADDRESS and cut across it: 1255 to 1318 holds both vous and tu
 * groups. A new Mundo text therefore needs a place in both tables. Entry 963 lies in [943, 1023]
 * and takes "discussion", while 278 lies in no range and takes "conversation".
 */
const inMundo = (n: number): boolean => MUNDO_TEXTS.some(([from, to]) => n >= from && n <= to);

/**
 * The glossary: where a key names the term, the value holds its rendering (in any form). Feature
 * and screen names are matched with their capital.
 */
export const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /mots? de passe/iu, 'mot de passe'],
  [/nome de utilizador/iu, /nom d’utilisateur/iu, 'nom d’utilisateur'],
  [/inici(?:ar|a|as) sessão/iu, /connect|connexion/iu, 'se connecter, connexion'],
  [word('grupos?', 'iu'), /groupe/iu, 'groupe'],
  [word('c[óo]pias?', 'iu'), /sauvegard/iu, 'sauvegarde'],
  [/código de recuperação/iu, /codes? de récupération/iu, 'code de récupération'],
  [word('dispositivos?', 'iu'), /appareil/iu, 'appareil'],
  [word('chamadas?', 'iu'), /appel/iu, 'appel'],
  [word('momentos?', 'iu'), /moment/iu, 'moment'],
  [/álbu(?:m|ns)/iu, /album/iu, 'album'],
  [/Mundo/u, /Monde/u, 'Monde'],
  [word('postal|postais', 'iu'), /carte/iu, 'carte'],
  [word('garrafas?', 'iu'), /bouteille/iu, 'bouteille'],
  [/caderno/iu, /carnet/iu, 'carnet'],
  [word('contactos?', 'iu'), /contact/iu, 'contact'],
  [/números de segurança/iu, /numéros de sécurité/iu, 'numéros de sécurité'],
  [/mensagens temporárias/iu, /messages éphémères/iu, 'messages éphémères'],
  [/para todos/iu, /pour tous/iu, 'pour tous'],
  [/silenci/iu, /sourdine|couper le micro/iu, 'mettre en sourdine, couper le micro'],
  [/Amizade/u, /Amitié/u, 'Amitié'],
  [word('Amor'), /Amour/u, 'Amour'],
  [/Zedo Riza/u, /Mode Amour/u, 'Mode Amour'],
  [/registo de chaves/iu, /registre des clés/iu, 'registre des clés'],
  [word('registo', 'iu'), /registre/iu, 'registre'],
  [word('pedidos?', 'iu'), /demande/iu, 'demande'],
  [word('convites?', 'iu'), /invitation/iu, 'invitation'],
  [/Definições/u, /Paramètres/u, 'Paramètres'],
  [/definições do navegador/u, /paramètres du navigateur/u, 'paramètres du navigateur'],
  [/definições do teu perfil/u, /réglages/u, 'réglages (the Mundo profile)'],
  [/^Privacidade$|→ Privacidade/u, /Confidentialité/u, 'Confidentialité'],
  [/notificaç/iu, /notification/iu, 'notification'],
  [/Descobrir/u, /Découvrir/u, 'Découvrir'],
  [word('selos?', 'iu'), /timbre/iu, 'timbre'],
  [word('carimbo', 'iu'), /cachet/iu, 'cachet'],
  [/correspondentes?/iu, /correspondant/iu, 'correspondant'],
  [/@nome(?![\p{L}])/u, /@nom(?![\p{L}])/u, '@nom'],
  [/@nomes/u, /@noms/u, '@noms'],
  [/dígitos/iu, /chiffres/iu, 'chiffres'],
  [/ponta a ponta/iu, /de bout en bout/iu, 'chiffré de bout en bout'],
  // the renderings the glossary leaves open, and the other recurring terms, kept throughout
  [/bloqueio da app/iu, /verrouillage de l’app/iu, 'verrouillage de l’app'],
  [/círculos?/iu, /cercle/iu, 'cercle'],
  [word('anexos?', 'iu'), /pièces? jointes?/iu, 'pièce jointe'],
  [word('ficheiros?', 'iu'), /fichier/iu, 'fichier'],
  [word('navegador', 'iu'), /navigateur/iu, 'navigateur'],
  [word('telemóve(?:l|is)', 'iu'), /téléphone/iu, 'téléphone'],
  [word('chaves?', 'iu'), /clé/iu, 'clé'],
  [word('sondage(?:m|ns)', 'iu'), /sondage/iu, 'sondage'],
  [/reencaminh/iu, /transfér/iu, 'transférer'],
  [word('administrador(?:es)?', 'iu'), /administrat/iu, 'administrateur'],
];

/** "conversa" as a verb ("quem conversa contigo") names no conversation. */
const CONVERSA_VERB = /(?:quem|só|\}) (?:já |ainda não )?conversas?(?![\p{L}])/gu;
/** The conversation list named inside a sentence. */
const LIST_NAME = /(?<=\S )Conversas(?![\p{L}])/u;

/**
 * Works from the key to the value: a Portuguese term in the key demands its French rendering, but
 * a French term without its Portuguese counterpart is not reported. Links, connections and
 * conversations are treated after the table, since their rendering depends on the number of the
 * entry as well as on the word.
 */
function glossary(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  for (const [term, rendering, name] of GLOSSARY) {
    // Most renderings are stems, so /groupe/ accepts "groupes" and /connect/ accepts "connectez".
    // One key can meet several rows and must satisfy them all: a key with "registo de chaves" also
    // holds "registo" and "chaves".
    if (term.test(key) && !rendering.test(value)) out.push(`glossary: "${name}"`);
  }
  if (/ligaç(?:ão|ões)/iu.test(key)) {
    // The number picks the word to look for. Entry 94 is in CONNECTION, so "Pas de lien avec le
    // serveur" fails; entry 1048 is not, so "Copier la connexion" fails.
    if (CONNECTION.has(n) ? !/connexion/iu.test(value) : !/lien/iu.test(value)) {
      out.push(CONNECTION.has(n) ? 'glossary: the network connection is "connexion"' : 'glossary: a link is "lien"');
    }
  }
  // The lookbehind wants a word and a space before the capital, so a key that merely opens with
  // "Conversas" is not taken for the name of the list.
  if (LIST_NAME.test(key)) {
    const list = LIST_AS_DISCUSSIONS.has(n) ? 'Discussions' : 'Conversations';
    // The case matters here, as the value must show the name of the screen and not just mention
    // conversations.
    if (!value.includes(list)) out.push(`glossary: the conversation list is "${list}" here`);
  }
  // Removes the verb and the list name, so that what is left of "conversa" means a conversation.
  // The list pattern is rebuilt with g because replace would otherwise stop at the first hit;
  // LIST_NAME itself stays without g, since test() on a global pattern remembers its position
  // between calls.
  const noun = key.replace(CONVERSA_VERB, '').replace(new RegExp(LIST_NAME.source, 'gu'), '');
  if (word('conversas?', 'iu').test(noun)) {
    const mundo = inMundo(n) && n !== 1450;
    // The required word is matched in any case, the banned one in lower case only. A Mundo text
    // can therefore speak of a "discussion" and still name the list "Conversations" with its
    // capital.
    if (mundo ? !/discussion/iu.test(value) || /conversation/u.test(value) : !/conversation/iu.test(value) || /discussion/u.test(value)) {
      out.push(mundo ? 'glossary: a Mundo conversation is "discussion"' : 'glossary: "conversation" (a "discussion" is the Mundo\'s)');
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Fixed wording.

/** Keys opening with an infinitive that are no verb, and the value that is no infinitive. */
const NOT_INFINITIVE = /^(?:Por|Qualquer|Valor|Servidor|Mulher|Amor|Administrador|Quer)(?![\p{L}])/u;
/**
 * The infinitive must be the first word and be followed by a space or the end. The ending alone
 * also fits words such as "Servidor" or "Mulher", which NOT_INFINITIVE takes out again.
 */
const INFINITIVE_KEY = /^\p{Lu}\p{L}*(?:ar|er|ir|or)(?= |$)/u;
/**
 * Allows one opening before the verb, as in "Ne plus voir" or "Me montrer des personnes". Verbs in
 * -oir are covered by the ending -ir.
 */
const INFINITIVE_VALUE = /^(?:(?:Ne plus|Ne pas|Se|Me) |S’|M’)?\p{L}+(?:er|ir|re)(?![\p{L}])/u;
/** The browser's menu item keeps its own name. */
const BUTTON_EXCEPTIONS: ReadonlySet<number> = new Set([306]);

/** Digits of the key, but those the French writes as words ("2.º", "2 passos"). */
function numbersOf(key: string, n: number): string[] {
  // The ordinal goes because the French value writes it as "second"; its 2 would otherwise be
  // demanded in digits.
  let text = key.replace(/2\.º/gu, '');
  // Entry 1140 keeps its figure in French ("vérification en 2 étapes"), so its 2 stays in the text
  // and is demanded. Elsewhere the steps are written "deux".
  if (n !== 1140) text = text.replace(/2 passos/gu, '');
  // match gives null when no digit is left, which becomes an empty list. A number that occurs
  // twice in the key is returned twice.
  return text.match(/\d+/gu) ?? [];
}

/**
 * A series of independent tests, most of them set off by a Portuguese phrase in the key and the
 * rest by the entry's number. None stops the others, so a value can come back with several
 * messages. Since the key is the trigger, a changed source text can switch a test on or off
 * without any change here.
 */
function wording(key: string, value: string, n: number): string[] {
  const out: string[] = [];
  const form = addressOf(n);
  // Tests for a lower-case letter and not for a missing capital, so a value that opens with a
  // placeholder, a digit or « passes. The next line is stricter: where the key begins in lower
  // case, the value must do so too.
  if (/^\p{Lu}/u.test(key) && /^\p{Ll}/u.test(value)) out.push('begins in lower case where the key begins with a capital');
  if (/^\p{Ll}/u.test(key) && !/^\p{Ll}/u.test(value)) out.push('begins without a lower-case letter where the key does');
  // Both "Impossible de préparer" and the elided "Impossible d’envoyer" are accepted.
  if (key.startsWith('Não foi possível') && !/^Impossible d(?:e |’)/u.test(value)) out.push('a failure begins "Impossible de"');
  if (/[Tt]enta (?:novamente|outra vez)/u.test(key)) {
    // Any form but vous gets the tu wording. The lookahead keeps "réessaient" from passing as
    // "réessaie".
    const retry = form === 'vous' ? /[Rr]éessayez/u : /[Rr]éessaie(?![\p{L}])/u;
    if (!retry.test(value)) out.push(`"try again" is "${form === 'vous' ? 'Réessayez' : 'Réessaie'}" in this group`);
  }
  // Applies when the retry phrase is the whole key. The comparison is exact, so even a full stop
  // after "Réessayer" is a fault.
  if (/^Tentar (?:novamente|outra vez)$/u.test(key) && value !== 'Réessayer') out.push('the retry button is "Réessayer"');
  // a progress text becomes a noun of action
  if (/^A \p{Ll}+(?:ar|er|ir|or)(?![\p{L}])[^.?!]*…$/u.test(key)) {
    // Only the first word of the value is judged. If the value opens with something other than a
    // letter, first is empty and no fault is raised.
    const first = /^\p{L}+/u.exec(value)?.[0] ?? '';
    // "Vérifiant…" falls by its ending -ant and "En cours de vérification…" by its first word,
    // while "Vérification…" passes.
    if (/(?:ant|er|ir|re)$/u.test(first) || first === 'En') out.push('a progress text is a noun of action ("Création du compte…")');
  }
  // buttons, menu items and confirmation titles take the infinitive; "Voltar" is "Retour"
  const mark = /[.:…)»]$/u.test(key);
  // The closing marks in the line above set sentences, field labels and progress texts apart from
  // buttons. A question mark is not among them, so a confirmation title that ends in one is still
  // tested.
  if (!mark && INFINITIVE_KEY.test(key) && !NOT_INFINITIVE.test(key) && !BUTTON_EXCEPTIONS.has(n)) {
    // Keys with "Voltar" are infinitives as well but take their own branch: "Retour aux
    // conversations" passes, and "Revenir aux conversations" fails although it is an infinitive.
    if (key.startsWith('Voltar') ? !value.startsWith('Retour') : !INFINITIVE_VALUE.test(value)) {
      out.push(key.startsWith('Voltar') ? '"Voltar" is the noun "Retour"' : 'a button, menu item or confirmation title takes the infinitive');
    }
  }
  // The French form has a space on both sides of the colon, the Portuguese one only after it, so
  // copying the abbreviation from the key is a fault.
  if (key.startsWith('Ex.:') && !value.startsWith('Ex. : ')) out.push('an example begins "Ex. : "');
  if (key.includes('(ex.: ') && !value.includes('(ex. : ')) out.push('an example in brackets begins "(ex. : "');
  for (const digits of numbersOf(key, n)) {
    // The lookarounds keep a number from being found inside a longer one: 6 is not satisfied by
    // 16. Only presence is tested, so a number that the key repeats may stand once in the value.
    if (!new RegExp(`(?<!\\d)${digits}(?!\\d)`, 'u').test(value)) out.push(`the number ${digits} stays in digits`);
  }
  if (/2 passos/u.test(key)) {
    // Entry 1140 has its own phrase, which goes with the exception in numbersOf; the two must
    // change together.
    if (n === 1140 ? !value.includes('vérification en 2 étapes') : !/[Vv]alidation en deux étapes/u.test(value)) {
      out.push(n === 1140 ? 'here it is "vérification en 2 étapes"' : 'two-step verification is "validation en deux étapes"');
    }
  }
  if (key.includes('2.º') && !/[Ss]econd/u.test(value)) out.push('"2.º" is "second"');
  // Entry 242 is exempt because its value quotes the Portuguese sample words, which the next test
  // demands.
  if (/[ãõ]/u.test(value) && n !== 242) out.push('a Portuguese letter (ã, õ) in the value');
  if (key.includes('(ex.: coração') && !value.includes('coração, riso, festa')) {
    out.push('the emoji search keeps its Portuguese sample words');
  }
  // Ties a label and its quotations together from both ends. Entry 20 must read exactly
  // "Recommencer", and 21, 22 and 26 must hold « Recommencer » with its inner spaces. Renaming a
  // label means changing the table, the entry itself and each text that quotes it.
  for (const [own, label, quoting] of QUOTED_LABELS) {
    if (n === own && value !== label) out.push(`the label is "${label}", as quoted elsewhere`);
    if (quoting.includes(n) && !value.includes(`« ${label} »`)) out.push(`the quoted label is « ${label} »`);
  }
  // Works in both directions: a listed entry must equal its key, and any other must differ from
  // it. "Cancelar" fails in 40 because it was left as it is, and "Son" fails in 1195 because it
  // was translated. A new word that is the same in both languages has to be added to SAME_AS_KEY.
  if (SAME_AS_KEY.has(n) ? value !== key : value === key) {
    out.push(SAME_AS_KEY.has(n) ? 'the value is the key itself' : 'the value is its key untranslated');
  }
  // Entries without fixed parts give undefined, which becomes an empty list. The comparison is
  // literal, so case, spaces and placeholders must agree.
  for (const part of FIXED_PARTS[n] ?? []) if (!value.includes(part)) out.push(`holds "${part}"`);
  return out;
}

function marks(key: string, value: string): string[] {
  const out: string[] = [];
  // A translation must keep as many of these marks as its key has, no matter where they stand in
  // the sentence.
  for (const [mark, name] of [['…', 'ellipsis'], ['·', 'middle dot'], ['→', 'arrow'], ['–', 'en dash']] as const) {
    // The value loses its inclusive dots first; the dot in "Seul·e" would otherwise be counted as
    // a separator that the key does not have.
    const [k, v] = [occurrences(key, mark), occurrences(withoutInclusive(value), mark)];
    if (k !== v) out.push(`${name} ${v} times, the key ${k}`);
  }
  // Only the opening sign is counted, as the typography checks already deal with the pairing.
  const quotes = occurrences(key, '«');
  if (occurrences(value, '«') !== quotes) out.push(`${quotes} quotation(s) « … » expected, as in the key`);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Capitals inside a sentence: the product word, feature, screen and tab names, platform names,
// acronyms and the few proper names of the sample texts.

const CAPITALISED = new Set([
  'Corvane', 'Monde', 'Mode', 'Amour', 'Amitié', 'Découvrir', 'Paramètres', 'Confidentialité',
  'Conversations', 'Discussions', 'Safari', 'iPad', 'Google', 'Photos', 'Internet', 'Entrée',
  'Jakarta', 'Lyon', 'Algarve', 'Atlantique', 'Go', 'Mo', 'WebM', 'WebP',
]);

/**
 * Takes each word that begins with a capital and reports it unless its position or the word itself
 * allows one. A new proper name or screen name therefore has to be entered in CAPITALISED before
 * it can stand inside a sentence.
 */
function capitals(value: string): string[] {
  const out: string[] = [];
  // The lookbehind skips a capital in the middle of a word, so the P of "iPad" is no match.
  for (const m of value.matchAll(/(?<![\p{L}\p{N}])\p{Lu}[\p{L}\p{N}]*/gu)) {
    const at = m.index ?? 0;
    const before = value.slice(0, at);
    // The text before the word decides whether a sentence begins: it is empty, or ends in a stop
    // and a space, if need be with a closing » between, or in "« ", "→ " or "Ex. : ". An ordinary
    // colon opens nothing, so the word after it needs a lower-case letter.
    if (/(?:^|[.?!…] (?:» )?|« |→ |Ex\. : )$/u.test(before)) continue;
    // The second test lets acronyms such as PIN through. It needs at least two characters, so a
    // lone capital is reported.
    if (CAPITALISED.has(m[0]) || /^\p{Lu}[\p{Lu}\p{N}]+$/u.test(m[0])) continue;
    // In "Créer une Sauvegarde" the first word is excused by its place, and "Sauvegarde" is
    // reported here.
    out.push(`"${m[0]}" takes lower case inside a sentence`);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------
// Counted texts: French agreement after {n}, one form for every count but one.

const SINGULAR_KEYS = new Set(PLURAL_PAIRS.map(([one]) => one));
/**
 * Each pair holds the key for a count of one and the key for other counts. A key found in neither
 * set is not tested for agreement.
 */
const PLURAL_KEYS = new Set(PLURAL_PAIRS.map(([, other]) => other));
/**
 * Captures the word right after {n}, and only the first such word in the value.
 */
const AFTER_COUNT = /\{n\} (\p{L}+)/u;
/**
 * After one of these words the count belongs to a phrase like "{n} sur …", so there is no noun
 * whose ending could be judged.
 */
const FUNCTION_WORDS = new Set(['de', 'sur', 'du', 'des', 'à', 'et', 'ou']);

function counted(key: string, value: string): string[] {
  const noun = AFTER_COUNT.exec(value)?.[1];
  // noun is undefined when no word follows the count directly, and then there is nothing to agree
  // with it.
  if (!noun || FUNCTION_WORDS.has(noun)) return [];
  // Number is read from the last letter, s or x being the sign of a plural: "{n} membres" fails
  // under the key for one, and "{n} membre" fails under the key for more.
  if (SINGULAR_KEYS.has(key) && /[sx]$/u.test(noun)) return [`"${noun}" after a count of one takes the singular`];
  if (PLURAL_KEYS.has(key) && !/[sx]$/u.test(noun)) return [`"${noun}" after a count above one takes the plural`];
  return [];
}

/**
 * STRICT is spread first, so the properties written after it replace any of the same name.
 */
const rules: LanguageRules = {
  ...STRICT,
  productNameForms: ['Corvane'],
  typography,
  // Joins the lists of the seven checks, so all faults of an entry come out in one pass and their
  // order is merely that of the calls. The checks do not depend on each other. The plural form
  // goes unused, because agreement is decided from the key.
  entry: (key: string, value: string, n: number, _form: PluralCategory | null) => [
    ...address(value, n),
    ...gender(value, n),
    ...counted(key, value),
    ...marks(key, value),
    ...wording(key, value, n),
    ...glossary(key, value, n),
    ...capitals(value),
  ],
};

export default rules;

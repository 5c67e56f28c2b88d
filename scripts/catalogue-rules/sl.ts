// Slovenian: the user is "ti" (masculine where a participle shows it), quotes are »…«, no
// apostrophe or no-break space stands anywhere, a closing ellipsis is spaced off, plural values
// hold the two, few and other forms, and the product name is declined ("o Corvanu").
import { fault as match, occurrences as count, all, balanced, forbid, noStraightDoubleQuote, STRICT, type LanguageRules } from './common.ts';

/**
 * Matches whole words only. `\b` would not do, since it treats č, š and ž as word boundaries. The
 * inner group keeps alternatives such as "vi|vas" between the two lookarounds. Flags passed in
 * replace the default, so they must include "u", which `\p{L}` needs.
 */
const letters = (re: string, flags = 'u'): RegExp => new RegExp(`(?<![\\p{L}])(?:${re})(?![\\p{L}])`, flags);

function spaced(mark: string): (v: string) => string[] {
  // A mark at the very start or end of a value is also wrong, because the negative lookarounds
  // succeed where there is no character. The mark goes into the pattern unescaped, so it must not
  // be a regex metacharacter.
  const wrong = new RegExp(`(?<! )${mark}|${mark}(?! )`);
  return (v) => (wrong.test(v) ? [`"${mark}" takes a space on each side`] : []);
}

/**
 * Checks that need only the value, not its key or number. The feminine check reads "si" or "boš",
 * then any run of the listed clitics, then a word in "-la": "si jih že poslala" is caught, and so
 * is "Blokirala si" by the second alternative. The abbreviation check wants two capitals before a
 * small letter, so "PINa" is caught while "PIN-a" and "iPhonu" pass.
 */
const typography = all(
  noStraightDoubleQuote,
  forbid('\u201c\u201d\u201e\u201a\u2039\u203a', 'quotation marks other than » «'),
  balanced('»', '«'),
  forbid('\'\u2019\u2018\u02bc', 'apostrophe (none stands in a value)'),
  forbid('\u00a0\u2007\u202f', 'no-break or narrow space'),
  forbid('\\', 'backslash'),
  forbid('ºª', 'ordinal indicator (the ordinal is written as a word)'),
  match(/\S…$/, 'a closing ellipsis takes a space before it'),
  match(/\s…(?=\s)/, 'an ellipsis inside a sentence follows its word straight on'),
  spaced('·'),
  spaced('→'),
  spaced('–'),
  // PIN-a, IP-naslov: an ending or a word joins an abbreviation with a hyphen
  match(/(?<![\p{L}])\p{Lu}{2,}\p{Ll}/u, 'an abbreviation takes its ending after a hyphen'),
  match(letters('vi|vas|vam|vami|vaš\\p{Ll}*', 'iu'), 'formal or plural "vi" (the user is "ti")'),
  match(/[\p{Ll}\d,;:)] (?:Ti|Te|Tebe|Tebi|Teboj|Tabo|Tvoj\p{Ll}*)(?![\p{L}])/u, 'capitalised "ti" inside a sentence'),
  // "si bila", "si jih poslala", "Blokirala si": the user's auxiliary, clitics, a feminine
  // participle (not the reflexive "si" of "sta si izmenjala", whose dual ends the same way)
  match(
    letters('(?<!(?:sta|je|so|bi|bo|bosta|bodo) )(?:si|boš)(?: (?:ga|jo|jih|ju|mu|ji|jim|jima|se|si|že|še|tudi|ne))* \\p{Ll}+la|\\p{L}+la si'),
    'the user in the feminine (the catalogue uses the masculine)',
  ),
  match(/\p{Ll}\/a(?![\p{L}])/u, 'a slashed ending for both genders'),
);

/** Labels quoted inside sentences: the label's own value between » «, by the keys that quote it. */
const QUOTED_LABELS: readonly (readonly [string, readonly number[]])[] = [
  ['Začni znova', [21, 22, 26]],
  ['To sem bil jaz', [514, 515, 581, 584, 585, 588, 1091, 1092, 1438]],
  ['To nisem bil jaz', [1139]],
  ['Zapusti Svet', [235]],
  ['Vsi', [615]],
  ['Vsi razen …', [802]],
  ['Odkrivanje', [819]],
  ['Novi', [864]],
  ['Sem', [1276]],
  ['Želim spoznati', [1276]],
  ['Čaka na sprejem', [1362]],
  ['Povezane naprave', [1408]],
  ['Dovoli', [1430]],
];

/** Wording fixed for part of a value: where it stands and the text. */
const FRAGMENTS: readonly (readonly [number, 'starts' | 'ends' | 'has', string])[] = [
  [1, 'has', 'račun'],
  [11, 'has', 'dokumentov {terms} in {privacy}'],
  [12, 'has', 'v tej napravi'],
  [22, 'has', 'pritisnil'],
  [23, 'has', 'pogovori'],
  [29, 'starts', 'Ta naprava'],
  [30, 'has', 'v Nastavitvah'],
  [37, 'has', 'stiki'],
  [60, 'ends', 'sprejemaš dokumenta {terms} in {privacy}.'],
  [139, 'has', 'Nastavitve → Zasebnost'],
  [217, 'starts', 'Utišaj'],
  [283, 'has', 'skupina'],
  [300, 'has', 'v nastavitvah brskalnika'],
  [1038, 'has', 'v registru'],
  [1040, 'ends', 'Primerjajta varnostne številke.'],
  [1083, 'ends', 'Tvoj telefon lahko zazvonijo samo tvoji stiki.'],
  [1088, 'has', 'tvojem računu'],
  [1097, 'starts', 'Register ključev'],
  [1099, 'has', 'povezanih naprav'],
  [1104, 'has', 'razglednica'],
  [1110, 'has', 'steklenica'],
  [1113, 'has', 'obnovitveno kodo'],
  [1155, 'has', 'PIN'],
  [1161, 'has', 'PIN-a'],
  [1167, 'has', 'Sveta'],
  [1176, 'has', 'skrbniške pravice'],
  [1189, 'has', 'v dveh korakih'],
  [1192, 'has', 'obnovitvena koda'],
  [1286, 'has', 'stik'],
  [1309, 'has', 'v Ljubezni'],
  [1327, 'has', 'albumu'],
  [1356, 'has', 'na primer v Google Fotografijah'],
  [1361, 'has', 'trenutke'],
  [1367, 'has', '{name} jo je že prejel(a)'],
  [1376, 'has', 'od začetka'],
  [1378, 'has', 'od začetka'],
  [1389, 'has', 'odjavo'],
  [1411, 'has', 'kodo za obnovitev'],
  [1426, 'ends', 'Šifriran je od konca do konca.'],
  [1444, 'has', 'trenutek'],
  [1445, 'has', 'v Pogovorih'],
  [1449, 'starts', 'Prejmemo samo razlog, ki ga izbereš'],
  [1454, 'has', 'registra ključev'],
];

/** The same thing by the same word: a key with the Portuguese term holds the Slovenian stem. */
const GLOSSARY: readonly (readonly [RegExp, RegExp, string])[] = [
  [/palavras?-passe/iu, /gesl|gesel/iu, 'geslo'],
  [letters('contas?', 'iu'), /račun/iu, 'račun'],
  [letters('dispositivos?', 'iu'), /naprav/iu, 'naprava'],
  [letters('cópias?', 'iu'), /kopij/iu, 'kopija'],
  [/código de recuperação/iu, /obnovitven\p{L}* kod|kod\p{L}* za obnovitev/iu, 'obnovitvena koda'],
  [letters('contactos?', 'iu'), /stik/iu, 'stik'],
  [letters('conversas?', 'iu'), /pogovor|pogovarja/iu, 'pogovor'],
  [letters('mensage(?:m|ns)', 'iu'), /sporočil/iu, 'sporočilo'],
  [letters('grupos?', 'iu'), /skupin/iu, 'skupina'],
  [letters('postal|postais', 'iu'), /razglednic/iu, 'razglednica'],
  [letters('garrafas?', 'iu'), /steklenic/iu, 'steklenica'],
  [letters('momentos?', 'iu'), /trenut/iu, 'trenutek'],
  [letters('álbu(?:m|ns)', 'iu'), /album/iu, 'album'],
  [letters('chaves?', 'iu'), /ključ/iu, 'ključ'],
  [/números de segurança/iu, /varnostn\p{L}* številk/iu, 'varnostne številke'],
  [letters('administrador(?:es)?', 'iu'), /skrbni/iu, 'skrbnik'],
  [letters('anexos?', 'iu'), /priponk/iu, 'priponka'],
  [letters('chamadas?', 'iu'), /klic/iu, 'klic'],
  [letters('sondage(?:m|ns)', 'iu'), /anket/iu, 'anketa'],
  [letters('notificaç(?:ão|ões)', 'iu'), /obvestil/iu, 'obvestilo'],
  [letters('registo'), /regist/iu, 'register'],
];

/** The product name: locative "Corvanu" in these values, the bare name in these. */
const NAME_LOCATIVE = [4, 1053];
/**
 * A number in neither list is free to use either form as far as `entry` is concerned.
 */
const NAME_BARE = [298, 304, 1054, 1055, 1148, 1276, 1430];

/**
 * Case-sensitive, so "svetu" does not count. Longer words such as "Svetloba" do not count either,
 * since only these endings are admitted.
 */
const MUNDO = letters('Svet(?:a|u|om)?');

/**
 * Holds a value against its key and its number. Some checks compare counts with the key, some
 * apply to listed numbers, and some are set off by a Portuguese term in the key. None returns
 * early, so one value can report several faults at once.
 */
function entry(key: string, value: string, n: number): string[] {
  const faults: string[] = [];
  // The import renames the helper `fault` to `match`, which leaves this name free for the local
  // collector.
  const fault = (why: string) => faults.push(why);

  // Key and value use the marks in opposite directions, so "»" opens in the value and "«" in the
  // key. Only opening marks are counted; pairing is left to `balanced` in `typography`.
  if (count(value, '»') !== count(key, '«')) fault(`${count(value, '»')} quotations »…«, the key has ${count(key, '«')}`);
  for (const [label, keys] of QUOTED_LABELS) {
    // The label must match to the letter, marks included, so an inflected label fails. A number
    // may stand under several labels: 1276 needs both »Sem« and »Želim spoznati«.
    if (keys.includes(n) && !value.includes(`»${label}«`)) fault(`the label »${label}« quoted exactly`);
  }
  for (const mark of ['·', '→']) {
    // Compares how often the mark occurs, not where; its spacing is checked in `typography`.
    if (count(value, mark) !== count(key, mark)) fault(`"${mark}" ${count(value, mark)} times, the key ${count(key, mark)}`);
  }
  for (const [at, where, text] of FRAGMENTS) {
    if (at !== n) continue;
    // The comparison is exact in case and punctuation. Entry 1040 must end in "Primerjajta
    // varnostne številke.", so the singular "Primerjaj" fails, and so would a missing full stop.
    const ok = where === 'starts' ? value.startsWith(text) : where === 'ends' ? value.endsWith(text) : value.includes(text);
    if (!ok) fault(`${where === 'has' ? 'holds' : `${where} with`} "${text}"`);
  }
  for (const [pt, sl, term] of GLOSSARY) {
    // The key is searched for the term and the value for a stem, so case forms pass: "račun" is
    // found in "računa" and "računu". One occurrence is enough, however often the key repeats the
    // term.
    if (pt.test(key) && !sl.test(value)) fault(`the term "${term}" for ${pt.source}`);
  }

  // Works both ways: entry 1367 must have "(a)" and every other entry must not.
  if (value.includes('(a)') !== (n === 1367)) fault('the feminine ending in brackets belongs to one value only');
  if (NAME_LOCATIVE.includes(n) && !value.includes('Corvanu')) fault('the product name in the locative, "Corvanu"');
  // The whole-word match matters: "Corvaneu" contains the bare name but does not satisfy this.
  if (NAME_BARE.includes(n) && !letters('Corvane').test(value)) fault('the product name unchanged, "Corvane"');
  if (key.includes('PIN') && !value.includes('PIN')) fault('the abbreviation PIN unchanged');
  // The words are required and the digit is refused, wherever in the value it stands.
  if (key.includes('2 passos') && (!value.includes('dveh korakih') || value.includes('2'))) fault('two-step verification in words ("v dveh korakih")');
  if (key.includes('2.º') && /2\./.test(value)) fault('the ordinal written as a word');

  if (/carregou em/.test(key) && !value.includes('pritisnil')) fault('another person presses: "pritisnil"');
  if (/[Cc]arreg(?:a|ares) em|[Tt]oca (?:em|para)/.test(key)) {
    // "Enter" in the key decides which verb is wanted, because a keyboard key is pressed and the
    // screen is tapped. For entry 288 "tapni Enter" therefore fails and "pritisni Enter" passes.
    if (key.includes('Enter') ? !value.includes('pritisni') : !/[Tt]apn/.test(value)) {
      fault(key.includes('Enter') ? 'a key of the keyboard: "pritisni"' : 'the user taps: "tapni"');
    }
  }

  if (key.includes('Mundo') && !MUNDO.test(value)) fault('the Mundo is "Svet", capitalised');
  if (/Definições/.test(key) && !/Nastavit/.test(value)) fault('the settings screen is "Nastavitve", capitalised');
  // The capital in the key tells the app's own screen from other settings, such as a browser's.
  // The two tests are independent, so a key with both spellings needs both in the value.
  if (/definições/.test(key) && !/nastavit/.test(value)) fault('settings other than the screen are "nastavitve", in lower case');
  // The dot asks for a character before "Conversas", so a key that opens with the word, where the
  // capital says nothing, is not held to this.
  if (/.Conversas/.test(key) && !/\sPogovor/.test(value)) fault('the conversations tab is "Pogovori", capitalised');
  if (key.includes('Zedo Riza')) {
    // Only "način" may take a case ending: "načinu Ljubezen" passes and "način Ljubezni" does not.
    if (!/[Nn]ačin\p{Ll}* Ljubezen/u.test(value)) fault('the mode is "način Ljubezen", "Ljubezen" unchanged');
    // A capital is accepted only at the very start of the value, where no character precedes it.
    if (/.Način/.test(value)) fault('"način" is in lower case inside a sentence');
  }
  // a confirmation asks in the user's voice: "Izbrišem račun?"
  if (/^\p{Lu}\p{Ll}*r(?![\p{L}])[^.!:]*\?$/u.test(key) && !/^(?:\p{L}+ )?\p{L}+m(?![\p{L}])/u.test(value)) {
    // Reached when the key is one question opening with a capitalised word in "-r", the Portuguese
    // infinitive, and the value has no word in "-m" in first or second place. "Izbrišem račun?"
    // passes and "Izbriši račun?" does not.
    fault('a confirmation title is a question in the first person singular');
  }
  return faults;
}

/**
 * `STRICT` is spread first so that the fields below it win. `productNameForms` only says which
 * spellings exist, which rules out "Corvana" and "Corvaneu"; which of the two belongs in a given
 * value is decided in `entry`. The three plural names stand for the three forms a counted value
 * holds, so "{n} člana|{n} članov" is one short.
 */
const rules: LanguageRules = {
  ...STRICT,
  plural: ['two', 'few', 'other'],
  typography,
  entry,
  productNameForms: ['Corvane', 'Corvanu'],
};

export default rules;

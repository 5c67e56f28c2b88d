/*
 * Breaks the Filipino catalogue one entry at a time and checks that the intended rule objects, and
 * in the expected words. The untouched catalogue has to pass first, which ties the faults found
 * later to the change made. The remaining tests cover what single broken entries cannot show: an
 * exemption that allows two wordings, the pairs of counted texts, and the agreement of `QUOTED`
 * with both the catalogue and its keys. Where a test needs a changed table it spreads `sound` into
 * a new object, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { QUOTED } from './fil.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { CATALOGUE_KEYS, PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import fil from '../../src/i18n/catalogues/fil.ts';

const sound: Record<string, string> = fil;
/**
 * `problemsOf` gives whole problems, with rule and message, where the Finnish tests need only the
 * rule names. The numbers passed to it are those in the exception sets of fil.ts, such as
 * `KAYO_KEYS`.
 */
const { key, problemsOf, edit } = breakingEntries('fil', sound);

describe('Filipino rules', () => {
  it('accept the Filipino catalogue', () => {
    // This also guards the exception sets in fil.ts: a translation that starts to use "ninyo"
    // fails here unless its number is in `KAYO_KEYS`.
    expect(checkCatalogue('fil', sound)).toEqual([]);
  });

  // The last column is a piece of the message. It is needed because "entry" gathers nine separate
  // checks, and the rule name alone would not tell which one objected. For 53, "3 – 30" counts as
  // one spaced dash where the key has none, hence "spaced en dash 1 times, 0 wanted". For 398, "7
  // na araw" is wrong because only numbers ending in 4, 6 or 9 take "na".
  it.each([
    // quotation marks, and the quoted element's own wording
    ['a quotation dropped', 349, 'Walang resulta para sa {q}.', 'entry', '0 quotations, the entry has 1'],
    ['curly quotes where straight ones stand', 349, 'Walang resulta para sa “{q}”.', 'entry', 'quoted with “'],
    ['guillemets where straight quotes stand', 515, edit(515, '"Ako iyon"', '«Ako iyon»'), 'entry', 'quoted with «'],
    ['straight quotes in an entry that keeps «…»', 1362, edit(1362, '«Naghihintay ng pagtanggap»', '"Naghihintay ng pagtanggap"'), 'entry', 'quoted with "'],
    ['straight quotes in an entry that takes “…”', 1408, edit(1408, '“Mga naka-link na device”', '"Mga naka-link na device"'), 'entry', 'quoted with "'],
    ['a quoted button not worded as the button', 515, edit(515, '"Ako iyon"', '"Fui eu"'), 'entry', 'the element\'s own wording'],
    ['a quoted placeholder changed', 909, 'Gamitin ang "{name} mo"', 'entry', 'the element\'s own wording'],
    ['an unpaired straight quote', 21, 'I-undo ang "Magsimula ulit', 'entry', 'unpaired'],
    ['the Discover tab left unquoted in the holiday notice', 984, edit(984, '"Tuklasin"', 'Tuklasin'), 'entry', '0 quotations, the entry has 1'],
    // dashes, dots, spacing
    ['a range in words', 57, edit(57, '3–30', '3 hanggang 30'), 'entry', '0 ranges written N–M'],
    ['a range with a spaced dash', 53, edit(53, '3–30', '3 – 30'), 'entry', 'spaced en dash 1 times, 0 wanted'],
    ['the clause dash of a pending request left out', 494, 'Hiniling {when}, naghihintay ng kumpirmasyon mo', 'entry', 'spaced en dash 0 times, 1 wanted'],
    ['a dash the entry has no place for', 25, 'Hindi – babalik ang mga grupo.', 'entry', 'spaced en dash 1 times, 0 wanted'],
    ['a middle dot without its spaces', 166, edit(166, ' · ', '· '), 'typography', 'middle dot'],
    ['a space before a question mark', 63, 'May account ka na ?', 'typography', 'space before'],
    // letters and apostrophes
    ['an accented letter', 9, 'Wíka', 'entry', 'plain Latin alphabet'],
    ['the letter ñ', 9, 'Wikang Español', 'entry', 'plain Latin alphabet'],
    ['the typographic apostrophe in a contraction', 974, edit(974, "isa't isa", 'isa’t isa'), 'entry', 'typographic apostrophe'],
    ['the straight apostrophe where ’ stands', 1445, edit(1445, 'isa’t isa', "isa't isa"), 'entry', 'straight apostrophe in the entry'],
    ['an apostrophe outside a contraction', 45, "Wala ka pang 'account'?", 'entry', 'outside a contraction'],
    // address
    ['a politeness particle', 45, 'Wala ka pa po bang account?', 'entry', 'politeness particle'],
    ['the polite request prefix', 15, 'Pakilagay ang username at password mo.', 'entry', 'paki-'],
    ['the plural "ninyo" for the user alone', 15, 'Ilagay ninyo ang username at password ninyo.', 'entry', '"kayo"/"ninyo"'],
    // the linker after numbers
    ['no "na" after 24', 406, edit(406, '24 na oras', '24 oras'), 'entry', 'the linker "na" after 24'],
    ['no "na" after 6', 1163, 'May 6 digit ang PIN.', 'entry', 'the linker "na" after 6'],
    ['"na" after 7', 398, '7 na araw', 'entry', 'no linker after 7'],
    ['"na" after 30', 234, edit(234, '30 araw', '30 na araw'), 'entry', 'no linker after 30'],
    ['the compound "-digit" without "na"', 1152, '6-digit PIN', 'entry', '"-digit" without'],
    ['a linker after a placeholder count', 629, '{n} na tao', 'entry', 'linker after a placeholder'],
    ['"mga" between the count and its noun', 208, '{n} mga miyembro', 'entry', '"mga" between a count'],
    // loan words and the product name
    ['an affix glued to an English verb', 69, 'Isave', 'entry', 'with a hyphen'],
    ['an affix glued in a failure', 104, 'Hindi madelete ang backup.', 'entry', 'with a hyphen'],
    ['an English plural after "mga"', 216, 'Mga notifications', 'entry', 'no English plural'],
    ['an affix on the product name', 4, 'Tungkol sa taga-Corvane', 'entry', 'takes no affix'],
    ['a linker glued to the product name', 473, 'May bagong bersyon ng Corvane-ng app.', 'product-name', 'not a written form'],
    // persons and placeholders
    ['a person without its marker', 176, 'Nagbago ang security key {user}.', 'entry', 'without "si", "ni" or "kay"'],
    ['a person marked like a thing', 220, 'I-block ang {user}', 'entry', 'without "si", "ni" or "kay"'],
    ['the person before the verb', 179, '{user} nagta-type', 'entry', 'the verb comes first'],
    ['a placeholder twice', 208, '{n} miyembro ({n})', 'placeholders', '{n}×2'],
    // shared wordings
    ['"Tenta novamente." not "Subukan ulit."', 153, 'Hindi mapalitan ang password. Subukan muli.', 'entry', 'Subukan ulit.'],
    ['the reconnection retry not "subukan muli"', 409, edit(409, 'subukan muli', 'subukan ulit'), 'entry', 'subukan muli'],
    ['"Tenta mais tarde." not "Subukan mamaya."', 382, edit(382, 'Subukan mamaya.', 'Subukan sa ibang oras.'), 'entry', 'Subukan mamaya.'],
    ['"daqui a pouco" not "mamaya"', 374, 'Nagkaproblema sa server. Subukan ulit sa ilang saglit.', 'entry', 'mamaya'],
    ['an example with a colon', 285, 'Hal.: Pamilya', 'entry', 'without a colon'],
    ['"(opcional)" spelt otherwise', 190, 'Magdagdag ng caption (opsiyonal)', 'entry', '(opsyonal)'],
    ['an error status not "error"', 97, 'Hindi maipadala ang attachment (mali {status}).', 'entry', '(error {status})'],
    ['a failure not worded "Hindi ma…"', 90, 'Nabigong ihanda ang larawan.', 'entry', 'abilitative'],
    ['a limit not "hanggang"', 373, 'Maximum na {max} miyembro ang puwede sa isang grupo.', 'entry', 'hanggang'],
    ['the client\'s settings in lower case', 30, edit(30, 'sa Settings', 'sa mga setting'), 'entry', '"Settings"'],
    ['a browser\'s settings capitalised', 300, edit(300, 'settings ng browser', 'Settings ng browser'), 'entry', '"settings"'],
    ['the backup not "backup"', 105, 'Kopya', 'entry', '"backup"'],
    ['the Mundo translated', 1165, 'Umalis sa World', 'entry', '"Mundo" stays'],
    ['the Love mode not "Mode na Pag-ibig"', 1267, 'Love Mode', 'entry', 'Mode na Pag-ibig'],
    ['the Discover tab not "Tuklasin"', 838, 'Discover', 'entry', 'Tuklasin'],
    // a term and its second rendering in the last entries
    ['the recovery code in English', 552, 'Recovery code', 'entry', '"code sa pagbawi"'],
    ['the reminder without "recovery code"', 1411, 'Mag-save ng code sa pagbawi', 'entry', '"recovery code"'],
    ['two-step verification in English outside its notes', 1111, 'Two-step verification', 'entry', 'outside the entries'],
    ['the two-step notes without the English name', 1386, edit(1386, 'two-step verification', 'pagberipika sa dalawang hakbang'), 'entry', '"two-step verification"'],
    ['the ordinal admin in digits', 1186, '2nd admin (inirerekomenda)', 'entry', 'pangalawang'],
    ['"phone" before the last entries', 785, edit(785, 'telepono', 'phone'), 'entry', '"telepono"'],
    ['"telepono" in the last entries', 1416, edit(1416, 'phone', 'telepono'), 'entry', '"phone"'],
    ['"@username" outside the contact search', 599, edit(599, '@pangalan', '@username'), 'entry', '"@username" outside'],
    ['the contact search with "@pangalan"', 1344, 'Maghanap o i-type ang @pangalan', 'entry', '"@username"'],
    ['the end-to-end wording of the chat head notes elsewhere', 128, 'Naka-end-to-end encryption', 'entry', 'mula dulo hanggang dulo'],
    ['the chat head note with the plain wording', 1426, edit(1426, 'Naka-end-to-end encryption ito', 'Naka-encrypt ito mula dulo hanggang dulo'), 'entry', 'Naka-end-to-end'],
    ['"moment" outside its three entries', 616, 'Mga Moment', 'entry', '"moment" outside'],
    ['the moments of today without "moment"', 1361, 'Tingnan ang mga sandali ngayon', 'entry', '"moment"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // The messages of the expected rule are joined, since one value can give several and their
    // order does not matter. The single quotation mark in 21 is reported as unpaired and also as
    // 0.5 quotations against the 1 wanted.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('let "24 oras" stand only in the two device texts', () => {
    // 24 ends in 4, so `linker` wants "na" next; 406 is not in `BARE_24_KEYS` and gets no
    // exemption.
    expect(problemsOf(406, edit(406, '24 na oras', '24 oras')).map((p) => p.rule)).toContain('entry');
    expect(problemsOf(1400, sound[key(1400)])).toEqual([]);
    // The exemption permits the bare form without demanding it: with "na" in place there is
    // nothing for `linker` to report.
    expect(problemsOf(1400, edit(1400, '24 oras', '24 na oras'))).toEqual([]);
  });

  // A Filipino noun keeps its form after a number, so the singular and plural keys of a pair
  // normally share one value.
  it('read every counted pair alike but the attempts left, which has two wordings', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // An exact list, so a second pair that starts to differ fails here, and so does this one if
    // its two values become equal.
    expect(differ).toEqual(['PIN errado. Falta {n} tentativa antes de terminar a sessão.']);
    // Relies on the members count being the first pair, because the broken value below is written
    // for it.
    const [members, membersOther] = PLURAL_PAIRS[0];
    const [pin, pinOther] = PLURAL_PAIRS.find(([one]) => one.startsWith('PIN errado'))!;
    // Checks a whole table, as a pair is judged by two entries together. The filter drops other
    // faults: "{n} mga miyembro" also offends `linker`, which allows no "mga" after a count.
    const pairFaults = (table: Record<string, string>) => checkCatalogue('fil', table).filter((p) => p.rule === 'plural-pair').map((p) => p.key);
    expect(pairFaults({ ...sound, [membersOther]: '{n} mga miyembro' })).toEqual([membersOther]);
    // The opposite case: for the attempts left, equal values are the fault. In both cases the
    // second key of the pair is the one reported.
    expect(pairFaults({ ...sound, [pinOther]: sound[pin] })).toEqual([pinOther]);
    expect(sound[members]).not.toContain('|');
  });

  it('quote each element with the wording it has where it stands', () => {
    // `QUOTED` may also hold phrases that are not entries themselves; they have no value to be
    // compared with.
    const asKeys = Object.entries(QUOTED).filter(([pt]) => CATALOGUE_KEYS.includes(pt));
    // If a button is reworded in the catalogue alone, this names it. Once `QUOTED` follows,
    // `quotes` demands the new wording in each text that quotes the button.
    expect(asKeys.filter(([pt, wording]) => sound[pt] !== wording)).toEqual([]);
    // Leaves out quotations with a placeholder inside, such as «{q}», which `QUOTED` does not
    // list: `quotes` expects a bare placeholder to stay as it is.
    const quotedInKeys = new Set(CATALOGUE_KEYS.flatMap((k) => [...k.matchAll(/«([^»{]*)»/g)].map((m) => m[1])));
    // `quotes` skips the wording check for an element it cannot find in `QUOTED`. Without this
    // test, a key quoting a new element would go unchecked with no sign of it.
    expect([...quotedInKeys].filter((q) => !(q in QUOTED))).toEqual([]);
  });
});

/*
 * Holds the Malay catalogue against the rules for 'ms' from two sides. The whole catalogue must
 * first come back without a problem; then single entries, picked by key number, get a broken value
 * and must be reported under the expected rule with the expected wording. A last test compares
 * singular and plural texts directly, without going through the checker. Every test reads the same
 * catalogue object, so none may change it.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import ms from '../../src/i18n/catalogues/ms.ts';

/**
 * The wider type lets the plural test look up entries with plain string keys; it is still the same
 * object, not a copy.
 */
const sound: Record<string, string> = ms;
const { problemsOf } = breakingEntries('ms', sound);

describe('Malay rules', () => {
  it('accept the Malay catalogue', () => {
    expect(checkCatalogue('ms', sound)).toEqual([]);
  });

  // Each row holds a label, a key number, the broken value, the rule and a piece of its message.
  // The number matters as much as the text: 349 wants curly quotes, while 1365 is listed in
  // GUILLEMET_KEYS and fails with them.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Tiada hasil untuk "{q}".', 'typography', 'straight double quotation mark'],
    ['guillemets where curly quotes stand', 349, 'Tiada hasil untuk «{q}».', 'entry', 'where Malay quotes with “…”'],
    ['curly quotes in an entry that keeps «…»', 1365, '“Tunjukkan saat ini anda.” Balasan hanya untuk anda.', 'entry', 'where Malay quotes with «…»'],
    ['a quotation dropped', 349, 'Tiada hasil untuk {q}.', 'entry', '0 quotations in “…”, the key has 1'],
    ['an apostrophe', 1067, 'Versi app’likasi', 'typography', 'apostrophe'],
    // marks and letters
    ['a space before a question mark', 63, 'Sudah mempunyai akaun ?', 'typography', 'space before'],
    ['a dash the entry has no place for', 25, 'Kumpulan – tidak kembali.', 'entry', 'en dash 1 times, 0 wanted'],
    ['the dash of a request awaiting approval left out', 494, 'Diminta {when}, menunggu kelulusan anda', 'entry', 'en dash 0 times, 1 wanted'],
    ['a comma before the last item of a list', 57, '3 hingga 30 aksara: huruf kecil, nombor, dan _', 'typography', 'comma before the last'],
    ['a letter with a diacritic', 9, 'Bahasá', 'entry', 'outside the plain Latin alphabet'],
    ['the product name with an ending', 4, 'Perihal Corvane-nya', 'typography', 'takes no ending'],
    // address
    ['"Anda" capitalised inside a sentence', 37, 'Kenalan Anda dimaklumkan bahawa kunci keselamatan anda telah berubah.', 'entry', 'inside a sentence'],
    ['the familiar "awak"', 37, 'Kenalan awak dimaklumkan bahawa kunci keselamatan awak telah berubah.', 'entry', 'awak'],
    ['"kamu" where it does not stand', 1302, 'Kamu membuka pautan @{user}. Anda akan berada dalam kenalan masing-masing. Terima hanya jika anda mengenali orang ini.', 'entry', 'kamu berdua'],
    // placeholders
    ['placeholders out of the key\'s order', 502, 'Bermula · {total} daripada {done}', 'entry', 'order'],
    ['a placeholder twice', 208, '{n} ahli ({n})', 'placeholders', '{n}×2'],
    // wordings every entry of a kind shares
    ['"Tenta novamente." not "Cuba lagi."', 153, 'Kata laluan tidak dapat ditukar. Sila ulang.', 'entry', 'Cuba lagi.'],
    ['"Tenta mais tarde." not "Cuba nanti."', 382, 'Pelayan kehabisan ruang untuk lampiran. Cuba lagi nanti.', 'entry', 'Cuba nanti.'],
    ['an example with a colon', 285, 'Cth.: Keluarga', 'entry', 'without a colon'],
    ['"(opcional)" not "(pilihan)"', 190, 'Tambah kapsyen (tidak wajib)', 'entry', 'pilihan'],
    ['a failure not worded "tidak dapat"', 90, 'Imej gagal disediakan.', 'entry', 'tidak dapat'],
    ['an error status not "ralat"', 97, 'Lampiran tidak dapat dihantar (error {status}).', 'entry', 'ralat'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages of other rules are dropped first, so a matching phrase under the wrong rule does
    // not count. One rule may report several messages; the fragment has to occur in one of them.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit pair', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // The full list is compared, so a second differing pair fails the test, and so does this pair
    // once its two texts agree.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // A plural key absent from the catalogue throws here, whereas the comparison above would take
    // two absent texts as equal.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});

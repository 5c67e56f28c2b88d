/*
 * Runs the Indonesian rules over the real catalogue, then over copies of single entries with one
 * thing wrong, and last compares the two texts of each count. A broken value goes through
 * problemsOf, and both the rule name and a piece of the message must match. The tests share the
 * catalogue and only read it here, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import id from '../../src/i18n/catalogues/id.ts';

const sound: Record<string, string> = id;
/**
 * Whole problems are needed, not just rule names: most rows below expect "entry", and only the
 * message tells which of its checks spoke.
 */
const { problemsOf } = breakingEntries('id', sound);

describe('Indonesian rules', () => {
  it('accept the Indonesian catalogue', () => {
    expect(checkCatalogue('id', sound)).toEqual([]);
  });

  // The last column is a fragment of the message. Entries 349 and 21 mirror each other: 21 is in
  // CURLY_KEYS, so «…» is wrong there and right in 349.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Tidak ada hasil untuk "{q}".', 'typography', 'straight double quotation mark'],
    ['curly quotes where «…» stay', 349, 'Tidak ada hasil untuk “{q}”.', 'entry', 'where Indonesian quotes with «…»'],
    ['«…» in an entry that takes curly quotes', 21, 'Batalkan «Mulai dari awal»', 'entry', 'with “…” here'],
    ['a quotation dropped', 349, 'Tidak ada hasil untuk {q}.', 'entry', '0 quotations in «…», the key has 1'],
    ['quotation marks the key lacks', 766, 'Ia memintamu: «tunjukkan saat ini-mu.»', 'entry', '1 quotations in «…», the key has 0'],
    ['an apostrophe', 1067, 'Versi app’likasi', 'typography', 'apostrophe'],
    // marks and letters
    ['a space before a question mark', 63, 'Sudah punya akun ?', 'typography', 'space before'],
    ['a letter with a diacritic', 9, 'Bahasá', 'entry', 'outside the plain Latin alphabet'],
    ['an enclitic joined to the PIN', 1161, 'Saya tidak tahu PINnya', 'typography', 'without a hyphen'],
    ['the product name with an ending', 4, 'Tentang Corvane-nya', 'typography', 'takes no ending'],
    // address
    ['"anda" in lower case', 37, 'Kontak anda diberi tahu bahwa kunci keamanan Anda telah berubah.', 'entry', 'lower case'],
    ['"Anda" and "kamu" in one value', 37, 'Kontak Anda diberi tahu bahwa kunci keamananmu telah berubah.', 'entry', 'in one value'],
    // placeholders
    ['placeholders out of the key\'s order', 502, 'Langkah pertama · {total} dari {done}', 'entry', 'order'],
    ['a placeholder twice', 208, '{n} anggota ({n})', 'placeholders', '{n}×2'],
    // wordings every entry of a kind shares
    ['"Tenta novamente." not "Coba lagi."', 13, 'Gagal masuk. Silakan ulangi.', 'entry', 'Coba lagi.'],
    ['"Erro ao …" not begun with "Gagal"', 55, 'Tidak dapat membuat akun. Coba lagi.', 'entry', 'Gagal'],
    ['a failure not worded "Tidak dapat"', 90, 'Gambar gagal disiapkan.', 'entry', 'Tidak dapat'],
    ['an example without "Mis.:"', 285, 'Contoh: Keluarga', 'entry', 'Mis.:'],
    ['"(opcional)" not "(opsional)"', 190, 'Tambahkan keterangan (tidak wajib)', 'entry', 'opsional'],
    ['an error status not "galat"', 97, 'Tidak dapat mengirim lampiran (error {status}).', 'entry', 'galat'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    expect(found.map((p) => p.rule)).toContain(rule);
    // Messages are filtered by rule first, so the expected words cannot be supplied by a different
    // rule that the same value breaks.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit pair', () => {
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // An exact list works both ways: a new pair with two texts fails, and so does this pair once
    // its texts become the same.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // A "|" would divide a value into plural forms, and a count here has a single form.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});

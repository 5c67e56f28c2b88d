/*
 * Tests the Vietnamese catalogue in three ways: its own texts pass the check, a table of broken
 * texts is caught, and a shorter table of unusual but correct texts is let through. The two tables
 * pull against each other, so a rule made too loose fails the first and one made too strict fails
 * the second. Both send an entry number and a text through the same reporting function, which is
 * bound to this catalogue when the module loads. The plural test at the end reads the catalogue
 * itself and uses no rule.
 */
import { describe, expect, it } from 'vitest';
import { breakingEntries } from './breaking.ts';
import { checkCatalogue } from '../check-catalogues.ts';
import { PLURAL_PAIRS } from '../../src/i18n/keyList.ts';
import catalogue from '../../src/i18n/catalogues/vi.ts';

const sound: Record<string, string> = catalogue;
/**
 * Both functions work on entry numbers, not on key strings, so the numbers in the tables must
 * follow the catalogue's numbering. If an entry's number changes, its row would test the text
 * against another key.
 */
const { problemsOf, edit } = breakingEntries('vi', sound);

describe('Vietnamese rules', () => {
  // Runs over the whole catalogue, whereas the tables try one entry at a time. A new rule that an
  // existing text breaks shows up here first, with the problems printed in the difference from the
  // empty list.
  it('accept the Vietnamese catalogue', () => {
    expect(checkCatalogue('vi', sound)).toEqual([]);
  });

  // Each text should differ from a correct one in the point its title names, so that the message
  // proves the right check fired. The NFD row looks the same as the correct word on screen:
  // normalize splits ậ and ẩ into a letter and two marks each, which takes "Mật khẩu" from 8 code
  // units to 12. Building it in code keeps an editor from quietly composing it again. In the order
  // row for 502 both placeholders are present, so only their sequence is wrong and the problem
  // comes under 'entry', while a name given twice at 208 comes under 'placeholders'.
  it.each([
    // quotation marks
    ['straight quotes', 349, 'Không có kết quả cho "{q}".', 'typography', 'straight double quotation mark'],
    ['«…» where “…” stand', 349, 'Không có kết quả cho «{q}».', 'entry', 'outside the entries'],
    ['a quotation dropped', 349, 'Không có kết quả cho {q}.', 'entry', '0 quotations in “…”, the key has 1'],
    ['an unclosed quotation', 909, 'Dùng “{name}', 'typography', 'unbalanced “…”'],
    ['“…” on the confirm-device button', 514, 'Nhấn “Là tôi” trên một thiết bị khác của tài khoản.', 'entry', 'keeps the key'],
    ['“…” in the consent', 1276, 'Tôi đồng ý để Corvane chỉ dùng những gì tôi chọn trong “Tôi là” và “Tôi muốn gặp” để cho những người cũng đang tìm tôi thấy tôi.', 'entry', 'keeps the key'],
    ['an apostrophe', 1067, 'Phiên bản ứng’dụng', 'typography', 'apostrophe'],
    ['a space before a question mark', 63, 'Đã có tài khoản ?', 'typography', 'space before'],
    ['an ellipsis dropped inside a sentence', 1420, edit(1420, '{user}… ', '{user}. '), 'entry', '0 × ellipsis'],
    ['the middle dot dropped', 166, edit(166, ' · ', ', '), 'entry', 'middle dot'],
    ['the menu-path arrow dropped', 139, edit(139, ' → ', ', mục '), 'entry', 'arrow'],
    ['the time range without its dash', 1033, 'Lịch bảo trì: {start} đến {end}', 'entry', 'en dash'],
    // letters and tones
    ['decomposed letters', 43, 'Mật khẩu'.normalize('NFD'), 'typography', 'NFC'],
    ['two tones on one syllable', 43, 'Mật khẩú', 'typography', 'two tone marks in one syllable ("khẩú")'],
    ['"xoá" for "xóa"', 116, 'Xoá', 'typography', 'second vowel of an open "oá"'],
    ['"huỷ" for "hủy"', 215, 'Tin nhắn tự huỷ', 'typography', 'second vowel of an open "uỷ"'],
    ['"khoẻ" for "khỏe"', 1101, 'Mật khẩu này dễ đoán, không khoẻ. Hãy chọn mật khẩu khác: ví dụ, bốn từ ngẫu nhiên.', 'typography', 'open "oẻ"'],
    ['"hòan" for "hoàn"', 21, 'Hòan tác “Bắt đầu lại”', 'typography', 'first vowel of "òa" before a final letter'],
    ['a letter outside the alphabet', 832, 'Animação', 'entry', '"ç" is no letter of the Vietnamese alphabet'],
    // placeholders and numbers
    ['placeholders out of the key\'s order', 502, 'Những bước đầu tiên · {total}/{done}', 'entry', 'order'],
    ['a placeholder twice', 208, '{n} thành viên ({n})', 'placeholders', '{n}×2'],
    ['a number of the key in words', 1163, 'Mã PIN có sáu chữ số.', 'entry', 'numbers none, the key has 6'],
    ['a number the key lacks', 1019, 'Một bưu thiếp gửi 1 người ngẫu nhiên.', 'entry', 'numbers 1, the key has none'],
    ['the ordinal "2.º" in digits', 1186, 'Quản trị viên thứ 2 (khuyên dùng)', 'entry', 'thứ hai'],
    ['two-step verification not in steps', 1111, 'Xác thực hai lớp', 'entry', 'hai bước'],
    // address
    ['the user as "anh"', 37, 'Danh bạ của anh sẽ được báo rằng khóa an toàn của anh đã thay đổi.', 'entry', '"anh" addresses the user'],
    ['"tôi" where the user does not speak', 37, 'Danh bạ của tôi sẽ được báo rằng khóa an toàn của tôi đã thay đổi.', 'entry', '"tôi" where the user does not speak'],
    ['"chúng tôi" where the service does not speak', 1, 'Chúng tôi đã xóa tài khoản này.', 'entry', '"chúng tôi" where the service'],
    // the product word, PIN and QR
    ['the product word with a classifier', 473, 'Có phiên bản mới của ứng dụng Corvane.', 'typography', 'classifier'],
    ['the product word quoted', 473, 'Có phiên bản mới của “Corvane”.', 'typography', 'classifier or quotes'],
    ['the product word with an ending', 4, 'Giới thiệu về Corvane-app', 'product-name', 'not a written form'],
    ['"PIN" without "mã"', 1155, 'Sai PIN.', 'typography', '"mã PIN"'],
    ['"QR" without "mã"', 325, 'Hiện QR', 'typography', '"mã QR"'],
    // wordings an entry of a kind always has
    ['"Hãy thử lại." where the retry is polite', 13, 'Đăng nhập không thành công. Hãy thử lại.', 'entry', '"Vui lòng thử lại." here'],
    ['"Vui lòng thử lại." where the retry is plain', 94, 'Không có kết nối với máy chủ. Vui lòng thử lại.', 'entry', '"Hãy thử lại." here'],
    ['"Tenta mais tarde." not "Hãy thử lại sau."', 382, 'Máy chủ đã hết dung lượng cho tệp đính kèm. Vui lòng quay lại sau.', 'entry', 'Hãy thử lại sau.'],
    ['an example without "Vd."', 285, 'Ví dụ: Gia đình', 'entry', '"Ex.:" is "Vd."'],
    ['"(opcional)" not "(không bắt buộc)"', 190, 'Thêm chú thích (tùy chọn)', 'entry', 'không bắt buộc'],
    ['an error status not "lỗi"', 97, 'Không gửi được tệp đính kèm (mã {status}).', 'entry', 'lỗi {status}'],
    ['a failure not worded "Không … được"', 90, 'Chuẩn bị hình ảnh thất bại.', 'entry', '"Không … được" or "Không thể …"'],
    ['"Erro ao …" not worded as a failure', 416, 'Gửi tin nhắn bị lỗi.', 'entry', '"Erro ao …" is a failure'],
    ['a progress text without "Đang"', 14, 'Kiểm tra…', 'entry', '"Đang …"'],
    ['a confirmation question with a particle', 228, 'Xóa tài khoản không?', 'entry', 'question particle'],
    // glossary
    ['password not "mật khẩu"', 43, 'Khẩu lệnh', 'entry', '"mật khẩu"'],
    ['the Mundo left in Portuguese', 1165, 'Rời Mundo', 'entry', '"Thế giới"'],
    ['Settings not "Cài đặt"', 139, 'hiện không thể chuyển qua máy chủ. Bạn có thể tắt tùy chọn này trong Thiết lập → Quyền riêng tư.', 'entry', '"Cài đặt"'],
    ['the Love mode not "Chế độ Tình yêu"', 1318, 'Hãy bật Chế độ Hẹn hò trước', 'entry', '"Chế độ Tình yêu"'],
    ['pen pal not "bạn qua thư"', 1020, 'Bạn thư của ngày', 'entry', '"bạn qua thư"'],
    ['forward not "chuyển tiếp"', 1209, 'Gửi tiếp', 'entry', '"chuyển tiếp"'],
    ['a postcard not "bưu thiếp"', 854, 'Gửi thiệp', 'entry', 'bưu thiếp'],
    ['a safety-number text without "mã an toàn"', 214, 'Xác minh số bảo mật', 'entry', '"mã an toàn"'],
  ] as const)('catch %s', (_what, n, value, rule, message) => {
    const found = problemsOf(n, value);
    // Checked before the message so that a failure lists the rules that did fire, or an empty list
    // when nothing was caught.
    expect(found.map((p) => p.rule)).toContain(rule);
    // The rule name alone is too coarse. At entry 349 both «{q}» and a bare {q} expect 'entry',
    // and only the message tells the wrong marks from the missing ones.
    expect(found.filter((p) => p.rule === rule).map((p) => p.message).join('\n')).toContain(message);
  });

  // Near misses of the tone checks above. "Xoá" is caught because an open "oa" carries its tone on
  // the first vowel, but in "ngoài" another vowel follows, so the tone on "a" is right. "Huỷ" is
  // caught, yet "quý" passes because its "u" belongs to the initial "qu" and leaves "y" as the
  // only vowel. The last row guards a wording: "hai bước" is accepted at 1189, while "hai lớp" is
  // rejected at 1111.
  it.each([
    ['"qu" holds the tone on the vowel after it', 1115, 'Khóa quý'],
    ['a closed "oai" with the tone on "a"', 1115, 'Khóa ngoài'],
    ['"uyê" with the tone on "ê"', 1209, 'Chuyển tiếp'],
    ['"hai bước" or "2 bước" for two-step verification', 1189, 'Tắt xác minh hai bước'],
  ] as const)('let pass %s', (_what, n, value) => {
    // Stricter than the table above: no rule at all may object, so a text added here must also
    // satisfy the wording and placeholder rules of its entry, not just the point in its title.
    expect(problemsOf(n, value)).toEqual([]);
  });

  it('give a count one text: the singular key has the plural key\'s value, but for the album-limit pair', () => {
    // Keeps the singular key of each pair whose two texts differ, so a failure names the entries
    // to look at.
    const differ = PLURAL_PAIRS.filter(([one, other]) => sound[one] !== sound[other]).map(([one]) => one);
    // The album-limit pair is the one exception allowed. Giving any other pair two texts, or this
    // pair a single one, means changing this list too.
    expect(differ).toEqual(['Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.']);
    // A plural key without a text would make includes throw here, so the test also fails on a
    // missing entry.
    expect(PLURAL_PAIRS.some(([, other]) => sound[other].includes('|'))).toBe(false);
  });
});

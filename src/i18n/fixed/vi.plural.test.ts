// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

/**
 * Checks that Vietnamese wording stays the same for every count tried, with only the number
 * changing. The catalogue is loaded once before the tests; after that each row passes a Portuguese
 * singular and plural key to translatePlural. A last test fills two numbers into one line through
 * plain translate.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('vi', () => import('../catalogues/vi.ts'));
});

const MEMBERS = ['{n} membro', '{n} membros'] as const;
const NEW_MESSAGES = ['{n} mensagem nova', '{n} mensagens novas'] as const;
const YEARS = ['Há {n} ano', 'Há {n} anos'] as const;
/**
 * The Portuguese keys differ in verb and noun, Falta and Faltam, though the Vietnamese rows for 1
 * and 9 share one sentence.
 */
const PIN = [
  'PIN errado. Falta {n} tentativa antes de terminar a sessão.',
  'PIN errado. Faltam {n} tentativas antes de terminar a sessão.',
] as const;
/**
 * These two keys differ in more than number: only the plural one speaks of the first people, "as
 * primeiras".
 */
const ALBUM_LIMIT = [
  'Um álbum tem no máximo 200 pessoas: só {n} pessoa mais o vê.',
  'Um álbum tem no máximo 200 pessoas: só as primeiras {n} pessoas mais o veem.',
] as const;

describe('Vietnamese counted texts', () => {
  it('is the current language', () => {
    expect(i18n.currentLanguage()).toBe('vi');
  });

  // every count is of the one category "other": one text, the count in place, the number first
  it.each([
    [MEMBERS, 0, '0 thành viên'],
    [MEMBERS, 1, '1 thành viên'],
    [MEMBERS, 2, '2 thành viên'],
    [MEMBERS, 21, '21 thành viên'],
    [NEW_MESSAGES, 0, '0 tin nhắn mới'],
    [NEW_MESSAGES, 1, '1 tin nhắn mới'],
    [NEW_MESSAGES, 2, '2 tin nhắn mới'],
    [NEW_MESSAGES, 5, '5 tin nhắn mới'],
    [NEW_MESSAGES, 21, '21 tin nhắn mới'],
    [YEARS, 1, '1 năm trước'],
    [YEARS, 3, '3 năm trước'],
    [PIN, 1, 'Sai mã PIN. Còn 1 lần thử trước khi đăng xuất.'],
    [PIN, 9, 'Sai mã PIN. Còn 9 lần thử trước khi đăng xuất.'],
    // the plural key serves a count of 1 too
    [ALBUM_LIMIT, 1, 'Một album có tối đa 200 người: chỉ 1 người đầu tiên được chọn mới xem được.'],
    [ALBUM_LIMIT, 7, 'Một album có tối đa 200 người: chỉ 7 người đầu tiên được chọn mới xem được.'],
  ] as const)('%j with %i', ([one, other], n, text) => {
    // With ALBUM_LIMIT, 1 and 7 both give the text with "đầu tiên", so the singular key's narrower
    // wording has no counterpart here. Because n is also passed as a value, the shared sentence
    // still shows the right number, 0 included.
    expect(i18n.translatePlural(n, one, other, { n })).toBe(text);
  });

  it('fills a two-number counter with a slash between the numbers', () => {
    // The Portuguese "de" between the numbers becomes a slash without spaces, so 3 and 8 read
    // "3/8".
    expect(i18n.translate('{n} de {total} votaram', { n: 3, total: 8 })).toBe('3/8 người đã bình chọn');
  });
});

// @vitest-environment jsdom
// Vietnamese texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/vi.counts.json).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('vi', () => import('../catalogues/vi.ts'));
});

it('fills a two-number counter with a slash between the numbers', () => {
  expect(i18n.translate('{n} de {total} votaram', { n: 3, total: 8 })).toBe('3/8 người đã bình chọn');
});

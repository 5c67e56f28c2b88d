// @vitest-environment jsdom
// Uzbek texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/uz.counts.json).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('uz', () => import('../catalogues/uz.ts'));
});

it('puts the total first in the protections count', () => {
  expect(i18n.translate('{n} de {total} proteções ligadas', { n: 3, total: 5 })).toBe('5 ta himoyadan 3 tasi yoqilgan');
});

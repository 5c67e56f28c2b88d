// @vitest-environment jsdom
// Persian texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/fa.counts.json).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';
import { CATALOGUE_KEYS } from '../keyList';

/**
 * The language module is loaded once, by chooseLanguage before the first test, and the lookups go
 * through its translate with either a Portuguese source text or a position in CATALOGUE_KEYS.
 * Whole sentences are compared with toBe where spacing or invisible characters matter, while the
 * table at the end looks only for fragments.
 */
type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('fa', () => import('../catalogues/fa.ts'));
});

it('keeps the non-joiners through the lookup and the filling of a name', () => {
  expect(i18n.translate('A tua conta foi apagada. Os dados deste dispositivo também foram removidos.')).toContain('داده\u200cهای');
  expect(i18n.translate('Bloqueaste {user}. Não recebes mensagens nem chamadas desta pessoa.', { user: 'ana_m' })).toBe(
    'ana_m را مسدود کرده\u200cاید. از این فرد پیام یا تماس دریافت نمی\u200cکنید.',
  );
});

it('joins the preview and the member names with the spaces they need', () => {
  // The space after the colon belongs to both the key and its translation, so the caller adds
  // none.
  expect(i18n.translate('Tu: ') + 'سلام').toBe('شما: سلام');
  expect('مریم' + i18n.translate(' e ') + 'علی').toBe('مریم و علی');
});

it('ends the about label with the Latin product word, with nothing invisible around it', () => {
  // An exact match is needed here: toContain would still pass with a direction mark at either end.
  expect(i18n.translate('Sobre o Corvane')).toBe('دربارهٔ Corvane');
});

// Words the Persian rules fix inside longer texts, by the key's place in the key list.
it.each([
  [3, 'حساب شما حذف شد'],
  [12, 'ذخیره\u200cشده'],
  [22, 'تا 7 روز'],
  [25, 'برنمی\u200cگردند'],
  [30, '«تنظیمات»'],
  [31, 'دسترسی\u200cاش'],
  [31, 'مخاطبانتان'],
  [38, 'گذرواژه\u200cتان'],
  [54, 'دست\u200cکم'],
  [92, '{days} روز'],
  [155, 'شده\u200cاند'],
  [233, 'قبلاً'],
  [235, '«جهان»'],
  [1438, 'کد بازیابی\u200cات را وارد کن.'],
  [1443, 'برنامهٔ احراز هویت'],
  [1444, 'فقط تو آن را می\u200cبینی.'],
  [1446, 'دفتر ثبت کلیدها'],
  [1449, 'کارت\u200cپستال'],
  [1454, 'به ما خبر بده'],
])('entry %i holds %s', (n, words) => {
  // Positions count from 1, so entry 3 is CATALOGUE_KEYS[2]. Filling {days} with its own name
  // leaves the placeholder readable, which entry 92 expects.
  expect(i18n.translate(CATALOGUE_KEYS[n - 1], { days: '{days}' })).toContain(words);
});

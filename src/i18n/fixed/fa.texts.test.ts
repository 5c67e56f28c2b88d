// @vitest-environment jsdom
// Persian texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/fa.counts.json).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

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
  expect(i18n.translate('Tu: ') + 'سلام').toBe('شما: سلام');
  expect('مریم' + i18n.translate(' e ') + 'علی').toBe('مریم و علی');
});

it('ends the about label with the Latin product word, with nothing invisible around it', () => {
  expect(i18n.translate('Sobre o Corvane')).toBe('دربارهٔ Corvane');
});

// @vitest-environment jsdom
// Filipino texts whose shape the screens rely on beyond their counted forms (src/i18n/fixed/fil.counts.json,
// where the lock screen's two wordings show which key a count picks: category one for a last digit
// other than 4, 6 or 9).
import { beforeAll, expect, it } from 'vitest';
import { chooseLanguage } from './chooseLanguage';

type I18n = typeof import('../index');
let i18n: I18n;

beforeAll(async () => {
  i18n = await chooseLanguage('fil', () => import('../catalogues/fil.ts'));
});

it('puts the count straight after "tig-"', () => {
  expect(i18n.translate('Fotos, ficheiros e links ficam disponíveis quando tiverem trocado {n} mensagens cada um.', { n: 5 })).toBe(
    'Magiging available ang mga litrato, file at link kapag nakapagpalitan na kayo ng tig-5 mensahe.',
  );
});

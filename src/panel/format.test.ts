/*
 * Checks the panel's formatters against fixed moments and exact pt-PT texts. Tests that depend on
 * the time zone set process.env.TZ through inZone first and call the formatter after it, since the
 * zone is read when the text is made. Formatters that compare with the present are handed their
 * now, so results don't hang on the day of the run. The tables mix ordinary values with edges such
 * as missing input, rounding borders and text of another form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  daysUntil,
  formatBackupLine,
  formatDateTime,
  formatDayLabel,
  formatElapsed,
  formatGigabytes,
  formatLongDateTime,
  formatMonthYear,
  formatNoticeTime,
  formatRestoreLine,
  fromLocalInput,
  niceAxisMax,
  noticeStatus,
  percentOf,
  regionName,
  roundedBarPath,
  toLocalInput,
} from './format';

const savedTz = process.env.TZ;
const inZone = (tz: string) => {
  process.env.TZ = tz;
};
afterEach(() => {
  process.env.TZ = savedTz;
});

// 2025-12-19 15:50:00 UTC, a Friday
const AT = Date.UTC(2025, 11, 19, 15, 50) / 1000;

describe('moments in the computer’s own time zone', () => {
  // The last two zones are UTC-11 and UTC+14: 15:50 UTC becomes 04:50 the same day and 05:50 on
  // the 20th, so weekday and date have to move with the hour.
  it.each([
    ['UTC', '19/12/25, 15:50', 'sexta, 19/12, 15:50', '19 de dezembro de 2025 às 15:50'],
    ['Europe/Lisbon', '19/12/25, 15:50', 'sexta, 19/12, 15:50', '19 de dezembro de 2025 às 15:50'],
    ['Pacific/Pago_Pago', '19/12/25, 04:50', 'sexta, 19/12, 04:50', '19 de dezembro de 2025 às 04:50'],
    ['Pacific/Kiritimati', '20/12/25, 05:50', 'sábado, 20/12, 05:50', '20 de dezembro de 2025 às 05:50'],
  ])('%s', (tz, dateTime, noticeTime, long) => {
    inZone(tz);
    expect(formatDateTime(AT)).toBe(dateTime);
    expect(formatNoticeTime(AT)).toBe(noticeTime);
    expect(formatLongDateTime(AT)).toBe(long);
    expect(formatMonthYear(AT)).toBe('dezembro de 2025');
  });

  // Etc names have their sign turned round: Etc/GMT+11 is UTC-11 and Etc/GMT-11 is UTC+11. Noon
  // UTC is 01:00 in the first and 23:00 in the second, still the same date.
  const zones = ['Etc/GMT+11', 'Etc/GMT+5', 'UTC', 'Europe/Lisbon', 'Asia/Kolkata', 'Etc/GMT-11'];
  it.each(zones)('formatDayLabel keeps the calendar day in %s', (tz) => {
    inZone(tz);
    expect(formatDayLabel('2025-12-19')).toBe('19/12');
    expect(formatDayLabel('2026-01-05')).toBe('5/01');
    expect(formatDayLabel('2024-02-29')).toBe('29/02');
    expect(formatDayLabel('nada')).toBe('nada');
  });

  // Chatham's offset includes 45 minutes, so the round trip is also tried with an offset that
  // isn't whole hours.
  it.each(['UTC', 'America/Sao_Paulo', 'Asia/Tokyo', 'Pacific/Chatham'])('toLocalInput and fromLocalInput are each other’s inverse in %s', (tz) => {
    inZone(tz);
    const text = toLocalInput(AT);
    expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    expect(fromLocalInput(text)).toBe(AT);
    // seconds are dropped on the way in
    expect(fromLocalInput(toLocalInput(AT + 59))).toBe(AT);
    expect(fromLocalInput('')).toBe(0);
  });

  it('toLocalInput shows the local clock', () => {
    inZone('Europe/Lisbon');
    expect(toLocalInput(AT)).toBe('2025-12-19T15:50');
    inZone('Asia/Tokyo');
    expect(toLocalInput(AT)).toBe('2025-12-20T00:50');
    expect(fromLocalInput('2025-12-20T00:50')).toBe(AT);
  });
});

describe('numbers', () => {
  // Each part is rounded down, and minutes vanish from one hour on. 90000 s is 86400 + 3600, so
  // one day and one hour, while an exact 172800 s drops the hour part.
  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [60, '1 min'],
    [3599, '59 min'],
    [3600, '1 h'],
    [86399, '23 h'],
    [86400, '1 dia'],
    [90000, '1 dia e 1 h'],
    [180000, '2 dias e 2 h'],
    [172800, '2 dias'],
    [null, '—'],
    [undefined, '—'],
  ])('formatElapsed(%s) = %s', (s, out) => {
    expect(formatElapsed(s)).toBe(out);
  });

  // Up to 5 the top is the next even number, at least 2. Above that it is the first of 1, 2, 2.5,
  // 5 or 10 times the power of ten at or below the value: for 21 the power is 10, and 25 is the
  // first of 10, 20, 25, 50, 100 to reach it.
  it.each([
    [1, 2],
    [2, 2],
    [3, 4],
    [4, 4],
    [5, 6],
    [6, 10],
    [10, 10],
    [11, 20],
    [21, 25],
    [26, 50],
    [51, 100],
    [101, 200],
    [1000, 1000],
    [2400, 2500],
  ])('niceAxisMax(%i) = %i', (m, out) => {
    expect(niceAxisMax(m)).toBe(out);
  });

  // Halves go up: 1 of 8 is 12.5 and gives 13. A zero or missing whole gives undefined, while a
  // zero part is a true 0.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [1, 200, 1],
    [0, 5, 0],
    [5, 5, 100],
    [1, 0, undefined],
    [1, null, undefined],
    [null, 4, undefined],
  ])('percentOf(%s, %s) = %s', (part, whole, out) => {
    expect(percentOf(part, whole)).toBe(out);
  });

  // Rounded to tenths of 10^9 bytes: 1_250_000_000 is 12.5 tenths, which rounds to 13 and reads
  // 1,3.
  it.each([
    [0, '0,0 GB'],
    [1_200_000_000, '1,2 GB'],
    [1_250_000_000, '1,3 GB'],
    [49_999_999, '0,0 GB'],
    [123_456_789_012, '123,5 GB'],
    [null, '—'],
    [undefined, '—'],
  ])('formatGigabytes(%s) = %s', (b, out) => {
    expect(formatGigabytes(b)).toBe(out);
  });

  // Rounding goes down, not towards zero: 36 h ahead is 1.5 days and gives 1, an hour past is
  // about -0.04 and gives -1.
  it.each([
    [36 * 3600, 1],
    [-3600, -1],
    [13 * 86400 + 10, 13],
    [14 * 86400, 14],
    [0, 0],
  ])('daysUntil(now + %i) = %i', (ahead, out) => {
    const now = 1_800_000_000;
    expect(daysUntil(now + ahead, now)).toBe(out);
  });

  // XX is well formed but has no name, so the fallback gives the code; 1 is no valid region code,
  // so Intl throws and the catch returns it.
  it.each([
    ['DE', 'Alemanha'],
    ['PT', 'Portugal'],
    ['ZZ', 'Desconhecido'],
    ['XX', 'XX'],
    ['1', '1'],
  ])('regionName(%s) = %s', (code, out) => {
    expect(regionName(code)).toBe(out);
  });

  it.each([
    [0, 0, 10, 20, 'M0,20 L0,4 Q0,0 4,0 L6,0 Q10,0 10,4 L10,20 Z'],
    // a thin bar: the radius is half its width
    [5, 10, 4, 30, 'M5,40 L5,12 Q5,10 7,10 L7,10 Q9,10 9,12 L9,40 Z'],
    // a low bar: the radius is its height
    [0, 50, 20, 1, 'M0,51 L0,51 Q0,50 1,50 L19,50 Q20,50 20,51 L20,51 Z'],
  ])('roundedBarPath(%i, %i, %i, %i)', (x, y, w, h, out) => {
    expect(roundedBarPath(x, y, w, h)).toBe(out);
  });
});

describe('noticeStatus', () => {
  beforeEach(() => inZone('UTC'));
  const now = AT - 3600;
  // The start is tested before the page flag, so a maintenance page that starts later is only
  // scheduled. A start equal to now counts as begun.
  it.each([
    [{ startsAt: AT, page: false }, 'Marcado para sexta, 19/12, 15:50', 'warning'],
    [{ startsAt: AT, page: true }, 'Marcado para sexta, 19/12, 15:50', 'warning'],
    [{ startsAt: 0, page: true }, 'Página de manutenção a tapar o site', 'bad'],
    [{ startsAt: now, page: false }, 'No ar', 'ok'],
  ])('%o', (n, label, tone) => {
    expect(noticeStatus(n, now)).toEqual({ label, tone });
  });
});

describe('backup and restore lines', () => {
  // now: 2025-12-19 18:00 local
  const cases: [string, string | null | undefined, string][] = [
    ['missing', undefined, 'ainda nenhuma'],
    ['empty', '', 'ainda nenhuma'],
    ['ok today with a size', 'ok 20251219-154512 2097152 bytes', 'hoje às 15:45 · 2048 KB'],
    ['ok today without a size', 'ok 20251219-080000', 'hoje às 08:00'],
    ['ok with something after the size', 'ok 20251219-080000 1024 bytes enviado', 'hoje às 08:00 · 1 KB'],
    ['failed yesterday, the size left out', 'FALHOU 20251218-200059 99999 bytes', 'falhou ontem às 20:00'],
    ['two days ago', 'ok 20251217-120000', '17/12/25 às 12:00'],
    ['another form', 'correu bem', 'correu bem'],
    ['a short stamp', 'ok 2025121-120000', 'ok 2025121-120000'],
    ['failed with the reason after a colon', 'FALHOU 20251219-100000: EACCES: permission denied', 'falhou hoje às 10:00'],
  ];
  // The stamp's seconds are dropped, so 20:00:59 reads 20:00, and 2097152 bytes / 1024 gives 2048
  // KB. A line that doesn't fit the pattern is shown as it came.
  it.each(cases)('formatBackupLine: %s', (_name, line, out) => {
    inZone('UTC');
    expect(formatBackupLine(line, Date.UTC(2025, 11, 19, 18))).toBe(out);
  });

  it('formatBackupLine reads the stamp as UTC and days as local days', () => {
    // 23:30 UTC on the 18th is already the 19th in Tokyo (08:30)
    inZone('Asia/Tokyo');
    expect(formatBackupLine('ok 20251218-233000', Date.UTC(2025, 11, 19, 3))).toBe('hoje às 08:30');
    // 03:00 UTC on the 19th is still the 18th in New York: the same stamp is today's there, yesterday's in UTC
    inZone('America/New_York');
    expect(formatBackupLine('ok 20251218-233000', Date.UTC(2025, 11, 19, 3))).toBe('hoje às 18:30');
    inZone('UTC');
    expect(formatBackupLine('ok 20251218-233000', Date.UTC(2025, 11, 19, 3))).toBe('ontem às 23:30');
  });

  // The date is written out even for a recent test, so no now is passed. Only the first colon and
  // space after the stamp are taken off; later colons or stamps stay in the text.
  it.each([
    ['missing', null, 'nunca foi testado'],
    ['failed with a reason', 'FALHOU 20251201-041500: falta a tabela x', 'falhou a 01/12/25 às 04:15: falta a tabela x'],
    ['ok with a text', 'ok 20251201-041500 12 tabelas conferidas', '01/12/25 às 04:15 · 12 tabelas conferidas'],
    ['ok with a colon', 'ok 20251201-041500:tudo certo', '01/12/25 às 04:15 · tudo certo'],
    ['ok without a text', 'ok 20251201-041500', '01/12/25 às 04:15'],
    ['another form', 'FALHOU ontem', 'FALHOU ontem'],
    ['failed with a colon in its reason', 'FALHOU 20251201-041500: a cópia não abre (falta ou está estragada)', 'falhou a 01/12/25 às 04:15: a cópia não abre (falta ou está estragada)'],
    ['ok with a second stamp in its text', 'ok 20251201-041500: cópia de 20251201-040000 aberta à parte (2 contas)', '01/12/25 às 04:15 · cópia de 20251201-040000 aberta à parte (2 contas)'],
    ['only the first line', 'ok 20251201-041500: certo\nsegunda linha', '01/12/25 às 04:15 · certo'],
  ])('formatRestoreLine: %s', (_name, line, out) => {
    inZone('UTC');
    expect(formatRestoreLine(line)).toBe(out);
  });
});

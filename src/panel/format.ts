// The panel's formatters: moments come as epoch seconds and days as UTC "YYYY-MM-DD"; they are
// shown in pt-PT forms in the computer's own time zone. A formatter is made per call, so a
// change of the process's time zone (the tests make one) is always followed.
import type { PublicNotice } from './types';

const LOCALE = 'pt-PT';
const DAY_S = 86_400;

type Missing = null | undefined;
const missing = (v: unknown): v is Missing => v === null || v === undefined;

function fmt(options: Intl.DateTimeFormatOptions, seconds: number): string {
  return new Intl.DateTimeFormat(LOCALE, options).format(new Date(seconds * 1000));
}

/** 19/12/25, 15:50 */
export const formatDateTime = (s: number): string => fmt({ dateStyle: 'short', timeStyle: 'short' }, s);
/** dezembro de 2025 */
export const formatMonthYear = (s: number): string => fmt({ month: 'long', year: 'numeric' }, s);
/** sexta, 19/12, 15:50 */
export const formatNoticeTime = (s: number): string =>
  fmt({ weekday: 'short', day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }, s);
/** 19 de dezembro de 2025 às 15:50 */
export const formatLongDateTime = (s: number): string => fmt({ dateStyle: 'long', timeStyle: 'short' }, s);
/** 15:50 */
export const formatClock = (s: number): string => fmt({ hour: '2-digit', minute: '2-digit' }, s);
/** 19/12/25 */
export const formatShortDate = (s: number): string => fmt({ dateStyle: 'short' }, s);

const DAY_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** 19/12 and 5/01: the day taken at 12:00 UTC, so every zone within 11 hours shows the same date. */
export function formatDayLabel(day: string): string {
  const m = DAY_RE.exec(day);
  if (!m) return day;
  const at = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12) / 1000;
  return fmt({ day: 'numeric', month: '2-digit' }, at);
}

/** The region's pt-PT name; "Desconhecido" for "ZZ"; the code itself when there is no name. */
export function regionName(code: string): string {
  if (code === 'ZZ') return 'Desconhecido';
  try {
    return new Intl.DisplayNames(LOCALE, { type: 'region', fallback: 'code' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** 1,2 GB */
export function formatGigabytes(bytes: number | Missing): string {
  if (missing(bytes) || !Number.isFinite(bytes)) return '—';
  return `${(Math.round(bytes / 1e8) / 10).toFixed(1).replace('.', ',')} GB`;
}

/** The part as a whole-number percentage (halves upwards); nothing without a whole. */
export function percentOf(part: number | Missing, whole: number | Missing): number | undefined {
  if (missing(whole) || whole === 0 || missing(part) || !Number.isFinite(part / whole)) return undefined;
  return Math.floor((part * 100) / whole + 0.5);
}

/** 2 dias e 2 h, 1 h, 59 min (at least 1 min). */
export function formatElapsed(seconds: number | Missing): string {
  if (missing(seconds) || !Number.isFinite(seconds)) return '—';
  const s = Math.max(0, seconds);
  const d = Math.floor(s / DAY_S);
  const h = Math.floor((s % DAY_S) / 3600);
  if (d >= 1) return `${d} ${d === 1 ? 'dia' : 'dias'}${h !== 0 ? ` e ${h} h` : ''}`;
  if (h >= 1) return `${h} h`;
  return `${Math.max(1, Math.floor(s / 60))} min`;
}

/** Whole days from now to the moment, rounded down (negative once past). */
export function daysUntil(at: number, nowSeconds = Date.now() / 1000): number {
  return Math.floor((at - nowSeconds) / DAY_S);
}

/** The value form of a date-time field for the moment: local YYYY-MM-DDTHH:MM. */
export function toLocalInput(s: number): string {
  const d = new Date(s * 1000);
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 16);
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;

/** The epoch seconds of a local YYYY-MM-DDTHH:MM; 0 for an empty (or unreadable) text. */
export function fromLocalInput(text: string): number {
  const m = LOCAL_RE.exec(text);
  if (!m) return 0;
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const t = new Date(y, mo - 1, d, h, mi).getTime();
  return Number.isFinite(t) ? Math.floor(t / 1000) : 0;
}

export type Tone = 'ok' | 'warning' | 'bad';

export function noticeStatus(n: Pick<PublicNotice, 'startsAt' | 'page'>, nowSeconds = Date.now() / 1000): { label: string; tone: Tone } {
  if ((n.startsAt ?? 0) > nowSeconds) return { label: `Marcado para ${formatNoticeTime(n.startsAt)}`, tone: 'warning' };
  if (n.page) return { label: 'Página de manutenção a tapar o site', tone: 'bad' };
  return { label: 'No ar', tone: 'ok' };
}

/** The top of a chart's value axis. */
export function niceAxisMax(m: number): number {
  if (m <= 5) return Math.max(2, Math.ceil(m / 2) * 2);
  let p = 1;
  while (p * 10 <= m) p *= 10;
  return [p, 2 * p, 2.5 * p, 5 * p, 10 * p].find((x) => x >= m)!;
}

/** A bar's outline with its two top corners rounded. */
export function roundedBarPath(x: number, y: number, w: number, h: number): string {
  const r = Math.min(4, w / 2, h);
  return `M${x},${y + h} L${x},${y + r} Q${x},${y} ${x + r},${y} L${x + w - r},${y} Q${x + w},${y} ${x + w},${y + r} L${x + w},${y + h} Z`;
}

// ---------------------------------------------------------------- backup status lines

const STAMP = '(ok|FALHOU) (\\d{4})(\\d{2})(\\d{2})-(\\d{2})(\\d{2})(\\d{2})';
const BACKUP_RE = new RegExp(`^${STAMP}(?: (\\d+) bytes)?`);
const RESTORE_RE = new RegExp(`^${STAMP}:? ?(.*)$`);

/** The stamp's minute in UTC, as epoch seconds (its seconds dropped). */
function stampOf(m: RegExpExecArray): number {
  const [y, mo, d, h, mi] = m.slice(2, 7).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi) / 1000;
}

const sameLocalDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

export function formatBackupLine(line: string | null | undefined, nowMs = Date.now()): string {
  if (!line) return 'ainda nenhuma';
  const m = BACKUP_RE.exec(line);
  if (!m) return line;
  const at = stampOf(m);
  const when = new Date(at * 1000);
  const day = sameLocalDay(when, new Date(nowMs)) ? 'hoje' : sameLocalDay(when, new Date(nowMs - DAY_S * 1000)) ? 'ontem' : formatShortDate(at);
  const moment = `${day} às ${formatClock(at)}`;
  if (m[1] === 'FALHOU') return `falhou ${moment}`;
  return m[8] !== undefined ? `${moment} · ${Math.round(Number(m[8]) / 1024)} KB` : moment;
}

export function formatRestoreLine(line: string | null | undefined): string {
  if (!line) return 'nunca foi testado';
  const first = line.split('\n')[0];
  const m = RESTORE_RE.exec(first);
  if (!m) return line;
  const at = stampOf(m);
  const moment = `${formatShortDate(at)} às ${formatClock(at)}`;
  const text = m[8];
  if (m[1] === 'FALHOU') return `falhou a ${moment}${text ? `: ${text}` : ''}`;
  return text ? `${moment} · ${text}` : moment;
}

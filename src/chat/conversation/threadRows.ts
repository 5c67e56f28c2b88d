// The thread's rows worked out from the messages (day separators, runs of one sender, the
// unread divider) and the find bar's matches: plain functions, no drawing.
import type { FoundMessage } from '../engine/screenState';
import { translate } from '../../i18n';
import type { OpenedMessage } from '../../lib/store/messages';
import { foldQuery, foldText } from '../../lib/store/search';

const SYSTEM = '__system__';
export const isSystem = (m: OpenedMessage) => !!m.system || m.from === SYSTEM;
export const focusable = (m: OpenedMessage) => !isSystem(m) && !m.deleted && !m.undecryptable;
const minuteOf = (t: number) => Math.floor(t / 60_000);

export interface ThreadRow {
  msg: OpenedMessage;
  newDay: boolean;
  grouped: boolean;
  lastOfRun: boolean;
  hideTime: boolean;
  unreadMark: boolean;
}

// The local day of each message, worked out once: a conversation read page by page draws its rows again at every page.
const days = new WeakMap<OpenedMessage, number>();
function dayOf(m: OpenedMessage): number {
  let d = days.get(m);
  if (d === undefined) {
    const t = new Date(m.timestamp);
    d = t.getFullYear() * 512 + t.getMonth() * 32 + t.getDate();
    days.set(m, d);
  }
  return d;
}

/** Day separators, runs of one sender, hidden times and the unread divider, message by message. */
export function threadRows(messages: readonly OpenedMessage[], firstUnreadId: string | null): ThreadRow[] {
  return messages.map((_, i) => threadRow(messages, i, firstUnreadId));
}

/** One message's row, from it and its two neighbours: only the rows drawn are worked out. */
export function threadRow(messages: readonly OpenedMessage[], i: number, firstUnreadId: string | null): ThreadRow {
  const msg = messages[i];
  const prev = i > 0 ? messages[i - 1] : null;
  const next = i + 1 < messages.length ? messages[i + 1] : null;
  const newDay = !prev || dayOf(prev) !== dayOf(msg);
  const grouped = !newDay && !!prev && !isSystem(prev) && prev.from === msg.from;
  const lastOfRun = !next || isSystem(next) || next.from !== msg.from || dayOf(next) !== dayOf(msg);
  const hideTime = !lastOfRun && !!next && minuteOf(next.timestamp) === minuteOf(msg.timestamp);
  return { msg, newDay, grouped, lastOfRun, hideTime, unreadMark: msg.id === firstUnreadId };
}

/** The messages the find bar matches, oldest first. */
export const NO_HITS: readonly FoundMessage[] = [];

export function findMatches(messages: readonly OpenedMessage[], query: string): string[] {
  const q = foldQuery(query);
  if (!q) return [];
  return messages.filter((m) => !isSystem(m) && !m.deleted && typeof m.text === 'string' && m.text !== '' && foldText(m.text).norm.includes(q)).map((m) => m.id);
}

/**
 * The find bar's matches among the messages shown and, for those not shown, among the ones
 * the search index found over the whole conversation; oldest first.
 */
export function findMatchesWith(messages: readonly OpenedMessage[], query: string, found: readonly { id: string; timestamp: number }[]): string[] {
  const shown = findMatches(messages, query);
  if (found.length === 0) return shown;
  const loaded = new Set(messages.map((m) => m.id));
  const times = new Map(messages.map((m) => [m.id, m.timestamp]));
  const all = [...shown.map((id) => ({ id, timestamp: times.get(id)! })), ...found.filter((f) => !loaded.has(f.id))];
  return all.sort((a, b) => a.timestamp - b.timestamp || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)).map((f) => f.id);
}

export function systemText(m: OpenedMessage): string {
  if (m.notice && typeof m.notice.key === 'string') return translate(m.notice.key, m.notice.vars);
  return m.text ?? '';
}

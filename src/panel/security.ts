// The small rules of the panel's own safety screens: browser labels, the blocks of one site,
// the action log's filter and a legal request's deadline.
import { daysUntil, formatShortDate } from './format';

export interface PanelSessionEntry {
  id: string;
  createdAt: number;
  lastSeen: number;
  ip: string | null;
  agent: string | null;
  current: boolean;
  open: boolean;
  endedAt: number | null;
}

export interface BlockEntry {
  id: string;
  kind: 'ip' | 'name';
  value: string;
  reason: string;
  createdAt: number;
  until: number;
  active: boolean;
  hits: number;
  sites: string[];
}

export interface BlockListStatus {
  ok: boolean;
  count: number;
  at: number;
  status?: string;
}

export interface BlocksAnswer {
  blocks: BlockEntry[];
  nginx?: Record<string, BlockListStatus>;
  yourIp?: string;
}

export interface ActionLogEntry {
  at: number | string;
  action: string;
  target: string | null;
  reason: string | null;
  session: string | null;
  agent: string | null;
  ip: string | null;
  mine: boolean;
}

export interface LegalRequest {
  id: string;
  received_at: number | string;
  source: string;
  request: string;
  due_at: number | string | null;
  response: string | null;
  answered_at: number | string | null;
}

/** The short label of a browser and its system, from its identification text. */
export function browserLabel(agent?: string | null): string {
  if (!agent) return 'desconhecido';
  const browser = agent.includes('Edg/') ? 'Edge' : agent.includes('Firefox/') ? 'Firefox' : agent.includes('Chrome/') ? 'Chrome' : agent.includes('Safari/') ? 'Safari' : 'Outro';
  const system = agent.includes('Windows')
    ? 'Windows'
    : agent.includes('Android')
      ? 'Android'
      : agent.includes('iPhone') || agent.includes('iPad')
        ? 'iOS'
        : agent.includes('Mac OS')
          ? 'macOS'
          : agent.includes('Linux')
            ? 'Linux'
            : '';
  return system ? `${browser} · ${system}` : browser;
}

export const blocksOfSite = (blocks: BlockEntry[], site: string): BlockEntry[] => blocks.filter((b) => Array.isArray(b.sites) && b.sites.includes(site));

/** The confirmation's title: the value without a leading "@", with one put back for a name. */
export function blockTitle(kind: 'ip' | 'name', value: string, siteLabel: string): string {
  const v = value.trim().replace(/^@/, '');
  return `Bloquear ${kind === 'name' ? `@${v}` : v} · ${siteLabel}`;
}

/** The entries the filter lets through: action, target or reason containing it, in any case. */
export function filterLog<E extends Pick<ActionLogEntry, 'action' | 'target' | 'reason'>>(entries: E[], typed: string): E[] {
  const q = typed.trim().toLowerCase();
  if (!q) return entries;
  return entries.filter((e) => [e.action, e.target, e.reason].some((f) => (f ?? '').toLowerCase().includes(q)));
}

/** Where a log entry came from: browser, address and whether it is this session. */
export function logSource(e: Pick<ActionLogEntry, 'session' | 'agent' | 'ip' | 'mine'>): string {
  if (!e.session) return '—';
  return `${browserLabel(e.agent)}${e.ip ? ` · ${e.ip}` : ''}${e.mine ? ' (esta sessão)' : ''}`;
}

export const seconds = (v: number | string | null | undefined): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : /^\d+$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};

export type DeadlineStyle = 'muted' | 'late' | 'soon' | 'plain';

/** The deadline cell of a legal request: its text and style. */
export function legalDeadline(r: Pick<LegalRequest, 'response' | 'answered_at' | 'due_at'>, nowSeconds = Date.now() / 1000): { text: string; style: DeadlineStyle } {
  if (r.response !== null && r.response !== undefined) {
    const at = seconds(r.answered_at);
    return { text: at !== null ? `respondido a ${formatShortDate(at)}` : 'respondido', style: 'muted' };
  }
  const due = seconds(r.due_at);
  if (due === null) return { text: '—', style: 'muted' };
  const d = daysUntil(due, nowSeconds);
  const date = formatShortDate(due);
  if (d < 0) return { text: `passou a ${date}`, style: 'late' };
  if (d === 0) return { text: `acaba hoje · ${date}`, style: 'soon' };
  return { text: `faltam ${d} ${d === 1 ? 'dia' : 'dias'} · ${date}`, style: d <= 3 ? 'soon' : 'plain' };
}

/** Whether the registration form may send: both texts filled and the days at least 1. */
export function canRegisterLegal(source: string, request: string, days: string): boolean {
  const n = days.trim() === '' ? NaN : Number(days);
  return source.trim() !== '' && request.trim() !== '' && Number.isFinite(n) && n >= 1;
}

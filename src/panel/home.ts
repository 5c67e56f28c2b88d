// The home screen's rules: the service rows, the to-do list and the sign-up trend.
import { daysUntil, formatBackupLine, formatRestoreLine, noticeStatus } from './format';
import { ERRORS_ALERT_PER_DAY, otherSite, siteLabel } from './tables';
import type { ChartSeries, FeatureSwitchState, PanelSession, PanelSummary, ReportedPerson, SystemReport } from './types';

export type Level = 0 | 1 | 2;
export const LEVEL_TAGS: Record<Level, string> = { 0: 'Urgente', 1: 'Esta semana', 2: 'Para saber' };

/** Where an item's button leads: a tab, or the key rotation page. */
export type Goal = { tab: string } | { rotate: true };

export interface TodoItem {
  text: string;
  detail: string;
  button: string;
  goal: Goal;
  level: Level;
}

export interface HomeInput {
  session: PanelSession;
  site: string;
  summary: PanelSummary;
  system: SystemReport;
  /** Absent until loaded or after a failed load. */
  features?: FeatureSwitchState[];
  /**
   * Absent makes the reports item urgent, while an empty list leaves it at level 1.
   */
  people?: ReportedPerson[];
  /**
   * Epoch seconds; formatBackupLine takes milliseconds, hence the factor of 1000 in its calls.
   */
  now: number;
}

/**
 * A missing, NaN or non-numeric count becomes 0, so it raises none of the items that ask for more
 * than 0.
 */
const n = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const plural = (k: number, one: string, many: string) => `${k} ${k === 1 ? one : many}`;

/**
 * An absent status reads as not working. The Reserva row appears only when a second server is
 * configured, and it needs both ok and an empty down list.
 */
export function serviceRows({ site, summary, system }: Pick<HomeInput, 'site' | 'summary' | 'system'>): { name: string; works: boolean }[] {
  const other = otherSite(site);
  const env = system.environments?.find((e) => e.id === other);
  const s = summary.system ?? {};
  const rows = [
    { name: siteLabel(site), works: !!s.ok },
    { name: siteLabel(other), works: !!env?.ok },
  ];
  const second = system.secondServer;
  if (second?.configured) rows.push({ name: 'Reserva', works: !!second.ok && (second.down ?? []).length === 0 });
  rows.push({ name: 'Cópia de segurança', works: !!s.backup && !s.backupFailed && !s.backupOld });
  return rows;
}

/**
 * The number shown comes from the summary, the urgency from the people list. Without a list the
 * level is 0; with one it is 1 unless a report is grave or a deadline has passed.
 */
function reportsItem(open: number, people: ReportedPerson[] | undefined, now: number): TodoItem {
  let level: Level = 1;
  let detail = 'no Mundo';
  if (!people) level = 0;
  else if (people.length > 0) {
    const grave = people.some((p) => p.grave);
    const earliest = Math.min(...people.map((p) => p.dueAt));
    if (grave || earliest < now) level = 0;
    // Hours are rounded up: 5400 s left is 1.5 h and shows 2 h. A passed deadline replaces the
    // hours and the note on grave ones.
    detail = earliest < now ? 'no Mundo · prazo ultrapassado' : `no Mundo · tratar em ${Math.ceil((earliest - now) / 3600)} h${grave ? ' (há graves)' : ''}`;
  }
  return { text: plural(open, 'denúncia por rever', 'denúncias por rever'), detail, button: 'Rever', goal: { tab: 'reports' }, level };
}

/**
 * Each rule that holds adds an item, and the certificates can add several. The closing sort groups
 * them by level, so a rule's place here matters only among items of the same level.
 */
export function todoItems(input: HomeInput): TodoItem[] {
  const { session, site, summary, system, now } = input;
  const s = summary.system ?? {};
  const second = system.secondServer ?? {};
  const see = (tab: string) => ({ button: 'Ver', goal: { tab } });
  const items: TodoItem[] = [];
  // The item is built only when the condition holds, which is what lets the builders use left! and
  // summary.notice! without a check of their own.
  const add = (cond: unknown, item: () => TodoItem) => {
    if (cond) items.push(item());
  };
  // A site missing from the report gets the same item as one that is down.
  const env = system.environments?.find((e) => e.id === otherSite(site));
  add(!env?.ok, () => ({ text: `${siteLabel(otherSite(site))} não responde`, detail: '', ...see('system'), level: 0 }));
  add(!s.backup, () => ({ text: 'Ainda não há registo de cópia de segurança', detail: '', ...see('system'), level: 0 }));
  add(n(summary.reportsOpen) > 0, () => reportsItem(n(summary.reportsOpen), input.people, now));
  add(n(summary.legalDue) > 0, () => ({
    text: plural(n(summary.legalDue), 'pedido legal com o prazo a acabar', 'pedidos legais com o prazo a acabar'),
    detail: 'em 3 dias ou menos',
    button: 'Responder',
    goal: { tab: 'legal' },
    level: 0,
  }));
  // Requests close to their deadline have their own item and come off the open total: 5 open with
  // 2 due leaves 3 here.
  const waitingLegal = n(summary.legalOpen) - n(summary.legalDue);
  add(waitingLegal > 0, () => ({
    text: plural(waitingLegal, 'pedido legal em aberto', 'pedidos legais em aberto'),
    detail: '',
    button: 'Responder',
    goal: { tab: 'legal' },
    level: 1,
  }));
  const left = session.keyDaysLeft;
  add(typeof left === 'number' && left <= 3, () => ({
    text: 'A chave do painel',
    detail: `expira daqui a ${plural(left!, 'dia', 'dias')}`,
    button: 'Trocar',
    goal: { rotate: true },
    level: 1,
  }));
  add(s.backupFailed, () => ({ text: 'A cópia de segurança falhou', detail: formatBackupLine(s.backup, now * 1000), ...see('system'), level: 0 }));
  add(s.backupOld, () => ({ text: 'A última cópia de segurança tem mais de um dia', detail: formatBackupLine(s.backup, now * 1000), ...see('system'), level: 1 }));
  add(n(summary.errorsToday) >= ERRORS_ALERT_PER_DAY, () => ({ text: 'A app está a dar muitos erros', detail: `${n(summary.errorsToday)} hoje`, ...see('errors'), level: 0 }));
  add(s.restoreFailed, () => ({ text: 'O teste de restauro falhou', detail: formatRestoreLine(s.restore), ...see('system'), level: 0 }));
  // A failed test silences the reminder about its age, unlike the two backup rules above, which
  // can both add an item.
  add(s.restoreOld && !s.restoreFailed, () => ({ text: 'O restauro não é testado há mais de um mês', detail: formatRestoreLine(s.restore), ...see('system'), level: 1 }));
  add((second.down ?? []).length > 0, () => ({ text: 'A vigia vê problemas', detail: (second.down ?? []).join(', '), ...see('system'), level: 0 }));
  add(second.unreachable, () => ({ text: 'O 2.º servidor não responde', detail: '', ...see('system'), level: 0 }));
  add(second.auditor?.alert, () => ({ text: 'O auditor das chaves encontrou um problema', detail: '', ...see('system'), level: 0 }));
  for (const c of system.certificates ?? []) {
    if (typeof c.expires !== 'number') continue;
    const d = daysUntil(c.expires, now);
    // Days are rounded down, so 13 days and 23 hours counts as 13 and is listed, while exactly 14
    // days is not.
    if (d < 14) items.push({ text: `Certificado de ${c.host}`, detail: `acaba daqui a ${d} dias`, ...see('system'), level: 1 });
  }
  add(summary.notice, () => ({ text: 'Aviso no ar', detail: noticeStatus(summary.notice!, now).label, ...see('settings'), level: 2 }));
  const off = (input.features ?? []).filter((f) => !!f.state).length;
  add(off > 0, () => ({ text: plural(off, 'função desligada', 'funções desligadas'), detail: '', ...see('features'), level: 2 }));
  // a stable sort keeps the rules' order within a level
  return items.map((item, i) => ({ item, i })).sort((a, b) => a.item.level - b.item.level || a.i - b.i).map((x) => x.item);
}

export function signupTrend(days: ChartSeries['days'] | undefined): string | undefined {
  if (!days || days.length < 2) return undefined;
  // The last two entries are compared, so days must run from oldest to newest. Signups of 3 then 5
  // read "+2 que ontem"; a drop brings its own minus sign.
  const d = n(days[days.length - 1].signups) - n(days[days.length - 2].signups);
  if (d === 0) return 'igual a ontem';
  return d > 0 ? `+${d} que ontem` : `${d} que ontem`;
}

// The panel's server interface, one function a route: the paths and the bodies' shapes live
// here alone, and each answer comes typed as the panel reads it. A screen says what it wants.
import type { ActionLogEntry, BlocksAnswer, LegalRequest, PanelSessionEntry } from './security';
import type { ErrorCounts, VisitCounts, WorldCounts } from './numbers';
import { panelRequest } from './request';
import { switchOnBody, type noticeBody, type switchOffBody } from './screens/bodies';
import type { AccountRecord, ChartSeries, FeatureSwitchState, PanelSession, PanelSummary, PublicNotice, ReportedPerson, SiteStatsAnswer, SystemReport } from './types';

/** The reason and the operator key that every change with consequences carries. */
export interface Confirmed {
  reason: string;
  key: string;
}

const seg = encodeURIComponent;

export const panelApi = {
  // ---- the operator's session
  me: () => panelRequest<PanelSession>('GET', '/me'),
  login: (key: string) => panelRequest('POST', '/login', { key }),
  logout: () => panelRequest('POST', '/logout'),
  rotateKey: (key: string) => panelRequest<{ key?: unknown }>('POST', '/key/rotate', { key }),
  sessions: () => panelRequest<{ sessions: PanelSessionEntry[] }>('GET', '/sessions'),
  endOtherSessions: () => panelRequest('POST', '/sessions/end-others'),
  endSession: (id: string) => panelRequest('POST', `/sessions/${seg(id)}/end`),

  // ---- the home and the numbers
  summary: () => panelRequest<PanelSummary>('GET', '/summary'),
  system: () => panelRequest<SystemReport>('GET', '/system'),
  charts: () => panelRequest<ChartSeries>('GET', '/charts'),
  stats: () => panelRequest<SiteStatsAnswer>('GET', '/stats'),
  errors: (days: number | string) => panelRequest<ErrorCounts>('GET', `/errors?days=${days}`),
  visits: (site: string, days: number | string) => panelRequest<VisitCounts>('GET', `/visits?site=${site}&days=${days}`),
  world: () => panelRequest<WorldCounts>('GET', '/world'),

  // ---- reports and accounts
  /** The reported people; without a status, the server's own choice (the open ones). */
  reports: (status?: string) => panelRequest<{ people?: ReportedPerson[] }>('GET', status === undefined ? '/reports' : `/reports?status=${status}`),
  archiveReport: (id: string) => panelRequest('POST', `/reports/${seg(id)}/archive`, {}),
  actOnReport: (id: string, action: 'remove' | 'ban', c: Confirmed) => panelRequest('POST', `/reports/${seg(id)}/${action}`, { reason: c.reason, key: c.key }),
  account: (name: string, site: string) => panelRequest<AccountRecord>('GET', `/account?name=${seg(name)}&site=${seg(site)}`),
  deleteAccount: (c: Confirmed, name: string, site: string) => panelRequest('POST', '/account/delete', { reason: c.reason, key: c.key, name, site }),
  suspendAccount: (c: Confirmed, name: string, site: string, suspend: boolean) => panelRequest('POST', '/account/suspend', { reason: c.reason, key: c.key, name, site, suspend }),

  // ---- blocks, the action log and legal requests
  blocks: () => panelRequest<BlocksAnswer>('GET', '/blocks'),
  /** Blocks an address or a name; 0 days is for good. */
  addBlock: (c: Confirmed, kind: 'ip' | 'name', value: string, days: number) => panelRequest('POST', '/blocks', { reason: c.reason, key: c.key, kind, value, days }),
  removeBlock: (id: string) => panelRequest('DELETE', `/blocks/${seg(id)}`),
  log: () => panelRequest<{ log: ActionLogEntry[] }>('GET', '/log'),
  legal: () => panelRequest<{ requests: LegalRequest[] }>('GET', '/legal'),
  registerLegal: (source: string, request: string, days: number) => panelRequest('POST', '/legal', { source, request, days }),
  answerLegal: (id: string, response: string | undefined) => panelRequest('PUT', `/legal/${seg(id)}`, { response }),

  // ---- the system: backups, the public notice, the limits, the feature switches
  runBackup: (kind: 'copia' | 'restauro') => panelRequest('POST', `/backups/${kind}`, {}),
  settings: () => panelRequest<{ notice: PublicNotice | null; limits: Record<string, number> }>('GET', '/settings'),
  saveNotice: (body: ReturnType<typeof noticeBody>) => panelRequest('PUT', '/notice', body),
  removeNotice: () => panelRequest('DELETE', '/notice'),
  saveLimits: (limits: Record<string, number | ''>) => panelRequest('PUT', '/limits', limits),
  features: () => panelRequest<{ features: FeatureSwitchState[]; defaultMessage: string }>('GET', '/features'),
  switchFeatureOn: (name: string) => panelRequest('PUT', `/features/${seg(name)}`, switchOnBody()),
  switchFeatureOff: (name: string, c: Confirmed, off: ReturnType<typeof switchOffBody>) => panelRequest('PUT', `/features/${seg(name)}`, { reason: c.reason, key: c.key, ...off }),
};

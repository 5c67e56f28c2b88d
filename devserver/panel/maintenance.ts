// A maintenance notice that covers the site closes the client's pages, its interface and its
// live connections between the notice's start and end; the panel, the release guard's own
// files and the published code stay reachable, so the operator can always open the site again.
import { relaySeconds } from '../clock.ts';
import type { RelayState } from '../state.ts';
import { publicNotice } from '../routes/core.ts';
import { closeRelaySockets, relayArea } from '../routes/relay.ts';

export const CLOSED_ERROR = 'O Corvane está em manutenção. Voltamos já.';

/** The notice that closes the site now, or null. */
export function coveringNotice(state: RelayState) {
  const n = publicNotice(state.notice, relaySeconds(state));
  return n && n.kind === 'maintenance' && n.page && n.active ? n : null;
}

/** What a request meets while the site is closed: its interface refused, its page replaced, or nothing. */
export function closedFor(path: string): 'api' | 'page' | null {
  if (path.startsWith('/api/panel/') || path.startsWith('/__relay/')) return null;
  if (path.startsWith('/api/') || path === '/ws') return 'api';
  if (path === '/painel' || path.startsWith('/painel/')) return null;
  // published files (code, pictures, the guard and its manifest) are no page of the app
  const last = path.slice(path.lastIndexOf('/') + 1);
  if (last.includes('.') && !/\.html?$/i.test(last)) return null;
  return 'page';
}

/** The gate before every request: gives what the request meets, and ends the live connections once. */
export function maintenanceGate(state: RelayState, path: string): 'api' | 'page' | null {
  if (!coveringNotice(state)) return null;
  if (relayArea(state).conns.size > 0) closeRelaySockets(state);
  return closedFor(path);
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page «Voltamos já»: the notice's text, and the minutes left when it has an end. It reloads itself. */
export function maintenancePage(state: RelayState): string {
  const n = coveringNotice(state);
  const now = relaySeconds(state);
  const left = n && n.endsAt > 0 ? Math.max(1, Math.ceil((n.endsAt - now) / 60)) : 0;
  const wait = left === 0 ? '' : left < 60 ? `Faltam cerca de ${left} min.` : `Faltam cerca de ${Math.round(left / 60)} h.`;
  return `<!doctype html>
<html lang="pt-PT"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="refresh" content="60"><title>Voltamos já</title></head>
<body><main><h1>Voltamos já</h1><p>${escapeHtml(n?.text ?? '')}</p>${wait ? `<p>${wait}</p>` : ''}</main></body></html>`;
}

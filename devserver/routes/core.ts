// Version, crash reports, feature switches, the public notice and the salts look-up.
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';

export interface AccountSalts {
  salt: string;
}

/** Salts by lower-cased user name; the accounts module fills it at registration. */
export function saltsOf(state: RelayState): Map<string, AccountSalts> {
  return area(state, 'salts', () => new Map<string, AccountSalts>());
}

const FEATURES = ['signup', 'attachments', 'calls', 'moments', 'albums', 'world'] as const;

export function registerCore(router: Router, state: RelayState): void {
  router.get('/api/version', () => state.version);

  router.post('/api/erros', async ({ req }) => {
    const body = await readJson(req);
    if (state.crashReports.length < 1000) state.crashReports.push(body);
    return { ok: true };
  });

  router.get('/api/features', () => {
    const off: Record<string, { message?: string }> = {};
    for (const f of FEATURES) {
      const s = state.features[f];
      if (s?.off) off[f] = s.message ? { message: s.message } : {};
    }
    return { off };
  });

  router.get('/api/notice', () => ({ notice: state.notice }));

  router.get('/api/auth/salts/:username', ({ params }) => {
    const s = saltsOf(state).get(params.username.toLowerCase());
    if (!s) fail(404, 'Utilizador não encontrado');
    return s;
  });
}

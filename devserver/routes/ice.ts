// The ICE servers for calls: the local TURN relay with time-limited credentials of its
// shared-secret scheme (user name "<expiry>:<id>", credential base64 of HMAC-SHA1 of the
// secret over that name), or an empty list when no TURN relay runs.
import { createHmac } from 'node:crypto';
import type { Router } from '../router.ts';
import type { RelayState } from '../state.ts';
import type { TurnConfig } from '../turn.ts';
import { requireSession } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';

/** How long one set of credentials works, in seconds. */
export const TURN_CREDENTIAL_TTL_S = 2 * 3600;

const turnOf = new WeakMap<RelayState, TurnConfig>();

/** Hands the relay the TURN server its clients are told of. */
export function setTurnRelay(state: RelayState, turn: TurnConfig | null): void {
  if (turn) turnOf.set(state, turn);
  else turnOf.delete(state);
}

export function turnCredential(secret: string, id: string, nowMs = Date.now()): { username: string; credential: string } {
  // the TURN server checks the expiry against its own clock, not the relay's test clock
  const username = `${Math.floor(nowMs / 1000) + TURN_CREDENTIAL_TTL_S}:${id}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

export function registerIce(router: Router, state: RelayState): void {
  router.get('/api/ice-servers', ({ token }) => {
    const s = requireSession(state, token);
    const turn = turnOf.get(state);
    if (!turn) return { iceServers: [] };
    return { iceServers: [{ urls: [turn.url], ...turnCredential(turn.secret, s.account.accountId) }] };
  });
}

export const iceRoutes: RouteModule = {
  register(router, state) {
    registerIce(router, state);
  },
};

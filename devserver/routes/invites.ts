// Single-use invites: an account makes one, whoever opens it first learns whose it is;
// after that, or once it expired, it only gives the refusal.
import { randomBytes } from 'node:crypto';
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { relayNow } from '../clock.ts';
import { requireSession } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';
import { takeRate, type Rate, type RateBook } from '../rate.ts';

export const INVITE_LIFETIME_MS = 7 * 24 * 3600 * 1000;
/** Open invites per account; the oldest go first beyond it. */
export const MAX_OPEN_INVITES = 50;
const TOKEN = /^[A-Za-z0-9_-]{16,64}$/;
export const INVITE_GONE = 'Este convite já foi usado ou expirou.';
/** Invites one account may make in an hour. */
export const INVITE_RATE: Rate = { max: 60, windowMs: 3600 * 1000 };

interface Invite {
  owner: string;
  until: number;
}

export const invitesOf = (state: RelayState) => area(state, 'invites', () => new Map<string, Invite>());
const madeOf = (state: RelayState) => area(state, 'invitesMade', (): RateBook => new Map());

export const inviteRoutes: RouteModule = {
  register(router: Router, state: RelayState) {
    onAccountPurge(state, 'invites', (name) => {
      const all = invitesOf(state);
      for (const [t, i] of all) if (i.owner === name) all.delete(t);
      madeOf(state).delete(name);
    });
    router.post('/api/invites', async ({ req, token }) => {
      const s = requireSession(state, token);
      await readJson(req);
      const all = invitesOf(state);
      const now = relayNow(state);
      const owner = s.account.username;
      takeRate(madeOf(state), owner, INVITE_RATE, now);
      const mine = [...all].filter(([, i]) => i.owner === owner);
      for (const [t, i] of mine) if (i.until <= now) all.delete(t);
      const open = mine.filter(([, i]) => i.until > now);
      for (const [t] of open.slice(0, Math.max(0, open.length - MAX_OPEN_INVITES + 1))) all.delete(t);
      const invite = randomBytes(24).toString('base64url');
      all.set(invite, { owner, until: now + INVITE_LIFETIME_MS });
      return { token: invite };
    });

    router.post('/api/invites/redeem', async ({ req, token }) => {
      const s = requireSession(state, token);
      const body = await readJson(req);
      const t = body.token;
      if (typeof t !== 'string' || !TOKEN.test(t)) fail(400, 'Pedido inválido');
      const all = invitesOf(state);
      const invite = all.get(t);
      if (!invite || invite.until <= relayNow(state)) {
        all.delete(t);
        fail(410, INVITE_GONE);
      }
      // the owner opening their own link leaves it for someone else
      if (invite.owner !== s.account.username) all.delete(t);
      return { username: invite.owner };
    });
  },
};

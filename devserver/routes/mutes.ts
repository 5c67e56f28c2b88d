// The conversations an account silenced, kept by the relay so that a new device of the
// account starts with them. Only the ids are kept: user names and group ids.
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { requireSession } from './accounts.ts';
import type { RouteModule } from './index.ts';

export const MAX_MUTES = 1000;
const CONVERSATION = /^(?:[a-z0-9_]{3,30}|group:[A-Za-z0-9_-]{1,64})$/;

export function mutesOf(state: RelayState, account: string): Set<string> {
  const all = area(state, 'mutes', () => new Map<string, Set<string>>());
  let set = all.get(account);
  if (!set) {
    set = new Set();
    all.set(account, set);
  }
  return set;
}

export const muteRoutes: RouteModule = {
  register(router: Router, state: RelayState) {
    router.get('/api/mutes', ({ token }) => {
      const s = requireSession(state, token);
      return { muted: [...mutesOf(state, s.account.username)] };
    });

    router.put('/api/mutes', async ({ req, token }) => {
      const s = requireSession(state, token);
      const body = await readJson(req);
      const conversation = body.conversation;
      if (typeof conversation !== 'string' || !CONVERSATION.test(conversation) || typeof body.muted !== 'boolean') fail(400, 'Pedido inválido');
      const set = mutesOf(state, s.account.username);
      if (body.muted) {
        if (!set.has(conversation) && set.size >= MAX_MUTES) fail(400, 'Demasiadas conversas silenciadas');
        set.add(conversation);
      } else set.delete(conversation);
      return { ok: true };
    });
  },
};

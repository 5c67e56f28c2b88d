// Per-account lists the relay keeps so that a new device of the account starts with them:
// the silenced conversations (user names and group ids) and the blocked users.
import { fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { requireSession } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';

export const MAX_MUTES = 1000;
export const MAX_BLOCKS = 1000;
const USER = /^[a-z0-9_]{3,30}$/;
const CONVERSATION = /^(?:[a-z0-9_]{3,30}|group:[A-Za-z0-9_-]{1,64})$/;

interface AccountList {
  /** The relay path and state area. */
  name: 'mutes' | 'blocks';
  /** The body's id field and flag field; the answer lists the ids under `answer`. */
  idField: string;
  flagField: string;
  answer: string;
  pattern: RegExp;
  max: number;
  tooMany: string;
}

const LISTS: AccountList[] = [
  { name: 'mutes', idField: 'conversation', flagField: 'muted', answer: 'muted', pattern: CONVERSATION, max: MAX_MUTES, tooMany: 'Demasiadas conversas silenciadas' },
  { name: 'blocks', idField: 'username', flagField: 'blocked', answer: 'blocked', pattern: USER, max: MAX_BLOCKS, tooMany: 'Demasiadas pessoas bloqueadas' },
];

export function accountList(state: RelayState, name: AccountList['name'], account: string): Set<string> {
  const all = area(state, name, () => new Map<string, Set<string>>());
  let set = all.get(account);
  if (!set) {
    set = new Set();
    all.set(account, set);
  }
  return set;
}

export const mutesOf = (state: RelayState, account: string) => accountList(state, 'mutes', account);
export const blocksOf = (state: RelayState, account: string) => accountList(state, 'blocks', account);

export const accountListRoutes: RouteModule = {
  register(router: Router, state: RelayState) {
    // another account's list that names this one is that account's own, and stays
    onAccountPurge(state, 'accountLists', (name) => {
      for (const list of LISTS) area(state, list.name, () => new Map<string, Set<string>>()).delete(name);
    });
    for (const list of LISTS) {
      const path = `/api/${list.name}`;
      router.get(path, ({ token }) => {
        const s = requireSession(state, token);
        return { [list.answer]: [...accountList(state, list.name, s.account.username)] };
      });

      router.put(path, async ({ req, token }) => {
        const s = requireSession(state, token);
        const body = await readJson(req);
        const id = body[list.idField];
        const flag = body[list.flagField];
        if (typeof id !== 'string' || !list.pattern.test(id) || typeof flag !== 'boolean') fail(400, 'Pedido inválido');
        const set = accountList(state, list.name, s.account.username);
        if (flag) {
          if (!set.has(id) && set.size >= list.max) fail(400, list.tooMany);
          set.add(id);
        } else set.delete(id);
        return { ok: true };
      });
    }
  },
};

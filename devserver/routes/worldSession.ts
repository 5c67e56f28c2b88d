// The Mundo on the relay. A Mundo account is an account like any other: its own registration,
// token and socket, with nothing stored that ties it to the main account beside it. Here,
// for the browser tests: a switch that makes two Mundo accounts correspondents (as an accepted postcard will) and the
// relay's record of one account: what it stores of it and every frame its sockets carried.
import type { IncomingMessage } from 'node:http';
import { WebSocketServer, type WebSocket } from 'ws';
import { fail, readJson, requestUrl } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { findAccount } from './accounts.ts';
import { addCorrespondents } from './worldMail/area.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';
import { MAX_FRAME_BYTES, relayArea } from './relay.ts';

/** Frames kept per account for the record; the oldest go first beyond this. */
export const MAX_RECORDED = 5000;

interface WorldArea {
  correspondents: Map<string, Set<string>>;
  /** Frame texts by account, both directions; kept only on a relay with its test control. */
  seen: Map<string, string[]>;
  watched: WeakSet<WebSocket>;
}

export function worldArea(state: RelayState): WorldArea {
  return area(state, 'world', () => ({ correspondents: new Map<string, Set<string>>(), seen: new Map<string, string[]>(), watched: new WeakSet<WebSocket>() }));
}

export function makeCorrespondents(state: RelayState, a: string, b: string): void {
  const w = worldArea(state);
  for (const [x, y] of [
    [a, b],
    [b, a],
  ]) {
    const set = w.correspondents.get(x) ?? new Set<string>();
    set.add(y);
    w.correspondents.set(x, set);
  }
  // the correspondence routes keep their own list (photos, reports); the switch pairs both
  addCorrespondents(state, a, b);
}

export const correspondentsOf = (state: RelayState, user: string): string[] => [...(worldArea(state).correspondents.get(user) ?? [])];

function note(w: WorldArea, user: string, text: string): void {
  const list = w.seen.get(user) ?? [];
  list.push(text);
  if (list.length > MAX_RECORDED) list.splice(0, list.length - MAX_RECORDED);
  w.seen.set(user, list);
}

/** Records what one socket carries, in and out, under the account it signed in as. */
function watch(state: RelayState, ws: WebSocket): void {
  const w = worldArea(state);
  if (w.watched.has(ws)) return;
  w.watched.add(ws);
  const owner = (): string | null => {
    for (const c of relayArea(state).conns.values()) if (c.ws === ws) return c.username;
    return null;
  };
  const early: string[] = [];
  const record = (text: string) => {
    const user = owner();
    if (!user) {
      early.push(text);
      return;
    }
    for (const t of early.splice(0)) note(w, user, t);
    note(w, user, text);
  };
  // after the relay's own listener, so that the auth frame has named the account already
  queueMicrotask(() => ws.on('message', (data) => record(String(data))));
  const send = ws.send.bind(ws) as (data: unknown, ...rest: unknown[]) => void;
  (ws as unknown as { send: (data: unknown, ...rest: unknown[]) => void }).send = (data, ...rest) => {
    record(String(data));
    send(data, ...rest);
  };
}

const jsonable = (v: unknown): unknown =>
  JSON.parse(
    JSON.stringify(v, (_k, x: unknown) => {
      if (x instanceof Map) return [...x.entries()];
      if (x instanceof Set) return [...x];
      if (x && typeof x === 'object' && (x as { type?: unknown }).type === 'Buffer' && Array.isArray((x as { data?: unknown }).data)) return Buffer.from((x as { data: number[] }).data).toString('base64');
      return x;
    }),
  );

const NAME_RE = /^[a-z0-9_]{3,30}$/;

function registerSwitches(router: Router, state: RelayState, onUpgrade: (h: (req: IncomingMessage) => boolean) => void): void {
  router.post('/__relay/world/correspondents', async ({ req }) => {
    const body = await readJson<{ a?: unknown; b?: unknown }>(req);
    const a = typeof body.a === 'string' ? body.a.toLowerCase() : '';
    const b = typeof body.b === 'string' ? body.b.toLowerCase() : '';
    if (!NAME_RE.test(a) || !NAME_RE.test(b) || a === b || !findAccount(state, a) || !findAccount(state, b)) fail(400, 'Pedido inválido');
    makeCorrespondents(state, a, b);
    return { ok: true };
  });
  router.get('/__relay/world/record/:username', ({ params }) => {
    const account = findAccount(state, params.username);
    if (!account) fail(404, 'Conta desconhecida');
    const name = account.username;
    return { account: jsonable(account), correspondents: correspondentsOf(state, name), frames: worldArea(state).seen.get(name) ?? [] };
  });
  // every socket is watched from its upgrade on; the relay's own handler answers it
  onUpgrade((req) => {
    if (requestUrl(req.url)?.pathname !== '/ws') return false;
    const r = relayArea(state);
    // the same server the relay makes for itself, made here first so that it can be watched
    if (!r.wss) r.wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
    const wss = r.wss;
    if (!(wss as { worldWatched?: boolean }).worldWatched) {
      (wss as { worldWatched?: boolean }).worldWatched = true;
      const handle = wss.handleUpgrade.bind(wss);
      wss.handleUpgrade = ((rq, socket, head, cb) =>
        handle(rq, socket, head, (ws, rq2) => {
          cb(ws, rq2);
          watch(state, ws);
        })) as typeof wss.handleUpgrade;
    }
    return false;
  });
}

export const worldSessionRoutes: RouteModule = {
  register(router, state, hooks) {
    onAccountPurge(state, 'world', (name) => {
      const w = worldArea(state);
      w.correspondents.delete(name);
      for (const set of w.correspondents.values()) set.delete(name);
      w.seen.delete(name);
    });
    if (hooks.testControl) registerSwitches(router, state, (h) => hooks.onUpgrade((req) => h(req)));
  },
};

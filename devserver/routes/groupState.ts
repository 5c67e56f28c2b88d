// The groups' signed state as the relay keeps it: one sealed block per group, found by
// the group id and an access token, replaced or deleted only with the write code. The
// relay never sees a member list or a name; it keeps digests of the two tokens, never
// the tokens themselves. Test relays take switches that serve an older block, drop or
// lose a write, or answer 409.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { bodyFor, fail, readJson } from '../http.ts';
import type { RouteContext, Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { requireSession } from './accounts.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';
import { takeRate, type Rate, type RateBook } from '../rate.ts';
import { relayNow } from '../clock.ts';

export const MAX_GROUP_ID_CHARS = 100;
/** 33 signed states of 120 members fit with room to spare. */
export const MAX_GROUP_BLOCK_CHARS = 2 * 1024 * 1024;
const OLDER_KEPT = 4;
/** New groups one account may put on the relay in a day; a replacement is no new group. */
export const GROUP_CREATE_RATE: Rate = { max: 20, windowMs: 24 * 3600 * 1000 };

interface StoredBlock {
  version: number;
  epoch: number;
  blob: string;
}

interface GroupEntry {
  access: Buffer;
  write: Buffer;
  current: StoredBlock;
  /** Blocks this one replaced, newest first, for the test switch that serves an older one. */
  older: StoredBlock[];
}

/** What a test may switch for one group (or for all, under "*"). */
export interface GroupStateSwitches {
  /** The next n replacements are answered 409. */
  conflicts?: number;
  /** The next n replacements are not stored and their connection is cut. */
  dropWrites?: number;
  /** The next n replacements are stored, then their connection is cut before the answer. */
  loseAnswers?: number;
  /** Reads are answered with the block before the newest. */
  serveOlder?: boolean;
}

interface GroupStateArea {
  groups: Map<string, GroupEntry>;
  /** When each account created groups: no group is tied to its creator. */
  created: RateBook;
  switches: Map<string, GroupStateSwitches>;
}

export function groupStateArea(state: RelayState): GroupStateArea {
  return area(state, 'groupState', () => ({ groups: new Map<string, GroupEntry>(), created: new Map(), switches: new Map<string, GroupStateSwitches>() }));
}

const KEY_TEXT = /^[A-Za-z0-9+/]{43}=$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
const sameDigest = (stored: Buffer, given: unknown) => typeof given === 'string' && KEY_TEXT.test(given) && timingSafeEqual(stored, digest(given));
const header = (req: IncomingMessage, name: string) => {
  const v = req.headers[name];
  return typeof v === 'string' ? v : undefined;
};

const isGroupId = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_GROUP_ID_CHARS;
const isBlob = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_GROUP_BLOCK_CHARS && v.length % 4 === 0 && BASE64.test(v);
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;

/** The entry a request names by its id and access token; 404 otherwise, alike for both. */
function entryOf(s: GroupStateArea, ctx: RouteContext): GroupEntry {
  const entry = s.groups.get(ctx.params.id);
  if (!entry || !sameDigest(entry.access, header(ctx.req, 'x-group-access'))) fail(404, 'Grupo não encontrado');
  return entry;
}

function writableEntry(s: GroupStateArea, ctx: RouteContext): GroupEntry {
  const entry = entryOf(s, ctx);
  if (!sameDigest(entry.write, header(ctx.req, 'x-group-write'))) fail(403, 'Sem permissão');
  return entry;
}

/** Takes one use of a counted switch of the group (or of every group). */
function takeSwitch(s: GroupStateArea, groupId: string, name: 'conflicts' | 'dropWrites' | 'loseAnswers'): boolean {
  for (const key of [groupId, '*']) {
    const sw = s.switches.get(key);
    const left = sw?.[name] ?? 0;
    if (sw && left > 0) {
      sw[name] = left - 1;
      return true;
    }
  }
  return false;
}

const servesOlder = (s: GroupStateArea, groupId: string) => !!(s.switches.get(groupId)?.serveOlder || s.switches.get('*')?.serveOlder);

/** Ends the request as a network failure would: no answer at all. */
function cutConnection(ctx: RouteContext): void {
  ctx.req.socket.destroy();
}

export function registerGroupState(router: Router, state: RelayState): void {
  const s = groupStateArea(state);

  router.post('/api/group-state', async ({ req, token }) => {
    const { account } = requireSession(state, token);
    const body = await readJson(req, bodyFor(MAX_GROUP_BLOCK_CHARS));
    const { id, version, epoch, blob, access, write } = body;
    if (!isGroupId(id) || version !== 1 || epoch !== 1 || !isBlob(blob)) fail(400, 'Pedido inválido');
    if (typeof access !== 'string' || !KEY_TEXT.test(access) || typeof write !== 'string' || !KEY_TEXT.test(write)) fail(400, 'Pedido inválido');
    if (s.groups.has(id)) fail(409, 'O grupo mudou entretanto');
    takeRate(s.created, account.username, GROUP_CREATE_RATE, relayNow(state));
    s.groups.set(id, { access: digest(access), write: digest(write), current: { version: 1, epoch: 1, blob }, older: [] });
    return { ok: true };
  });

  router.get('/api/group-state/:id', (ctx) => {
    requireSession(state, ctx.token);
    const entry = entryOf(s, ctx);
    const served = servesOlder(s, ctx.params.id) && entry.older[0] ? entry.older[0] : entry.current;
    return { version: served.version, blob: served.blob };
  });

  router.put('/api/group-state/:id', async (ctx) => {
    requireSession(state, ctx.token);
    const entry = writableEntry(s, ctx);
    const body = await readJson(ctx.req, bodyFor(MAX_GROUP_BLOCK_CHARS));
    const { expect, version, epoch, blob, newAccess, newWrite } = body;
    if (!Number.isSafeInteger(expect) || !Number.isSafeInteger(version) || !Number.isSafeInteger(epoch) || !isBlob(blob)) fail(400, 'Pedido inválido');
    if (newAccess !== undefined && (typeof newAccess !== 'string' || !KEY_TEXT.test(newAccess))) fail(400, 'Pedido inválido');
    if (newWrite !== undefined && (typeof newWrite !== 'string' || !KEY_TEXT.test(newWrite))) fail(400, 'Pedido inválido');
    const id = ctx.params.id;
    if (takeSwitch(s, id, 'conflicts') || entry.current.version !== expect) fail(409, 'O grupo mudou entretanto');
    if ((version as number) !== (expect as number) + 1 || (epoch as number) < entry.current.epoch) fail(400, 'Pedido inválido');
    if (takeSwitch(s, id, 'dropWrites')) return cutConnection(ctx);
    entry.older = [entry.current, ...entry.older].slice(0, OLDER_KEPT);
    entry.current = { version: version as number, epoch: epoch as number, blob };
    if (typeof newAccess === 'string') entry.access = digest(newAccess);
    if (typeof newWrite === 'string') entry.write = digest(newWrite);
    if (takeSwitch(s, id, 'loseAnswers')) return cutConnection(ctx);
    return { ok: true };
  });

  router.delete('/api/group-state/:id', (ctx) => {
    requireSession(state, ctx.token);
    writableEntry(s, ctx);
    s.groups.delete(ctx.params.id);
    return { ok: true };
  });
}

function registerSwitches(router: Router, state: RelayState): void {
  const s = groupStateArea(state);
  router.post('/__relay/group-state', async ({ req }) => {
    const body = await readJson<GroupStateSwitches & { groupId?: unknown; reset?: unknown }>(req);
    const key = isGroupId(body.groupId) ? body.groupId : '*';
    if (body.reset === true) s.switches.delete(key);
    const sw = { ...(s.switches.get(key) ?? {}) };
    for (const name of ['conflicts', 'dropWrites', 'loseAnswers'] as const) if (body[name] === 0 || isCount(body[name])) sw[name] = body[name];
    if (typeof body.serveOlder === 'boolean') sw.serveOlder = body.serveOlder;
    s.switches.set(key, sw);
    return { switches: sw };
  });
  // What the relay holds for a group, without the block itself.
  router.get('/__relay/group-state/:id', ({ params }) => {
    const entry = s.groups.get(params.id);
    return entry ? { exists: true, version: entry.current.version, epoch: entry.current.epoch } : { exists: false };
  });
}

export const groupStateRoutes: RouteModule = {
  register(router, state, hooks) {
    registerGroupState(router, state);
    onAccountPurge(state, 'groupState', (name) => groupStateArea(state).created.delete(name));
    if (hooks.testControl) registerSwitches(router, state);
  },
};

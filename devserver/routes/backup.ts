// Sealed copies of each account's data: the full backup with its conflict check, the
// account-keys copy a new device takes the identity from, and per-device drafts. The
// relay never opens any of them.
import { relayNow } from '../clock.ts';
import { bodyFor, fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { ownerOf, type RequestOwner } from './owner.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';

/** Longest copy text kept (base64), below the relay's JSON body limit. */
export const MAX_COPY_CHARS = 48 * 1024 * 1024;
export const MAX_TAG_CHARS = 128;

/**
 * Shared by the full backup and the drafts. `updatedAt` is a stamp from `nextStamp`, so it serves
 * as a version number as well as a time in seconds.
 */
export interface StoredCopy {
  data: string;
  updatedAt: number;
}

export interface AccountCopies {
  /**
   * Null both before the first upload and after a delete; `deleted` tells the two apart.
   * `checkTag` compares with the account's tag, not with the one kept here.
   */
  backup: (StoredCopy & { codeTag: string | null }) | null;
  /** Set by a delete; only an upload that expects no copy brings the backup back. */
  deleted: boolean;
  /**
   * Carries no stamp because uploads of keys have no conflict check.
   */
  keys: { data: string; codeTag: string | null } | null;
  /**
   * Keyed by device number, with one draft per device.
   */
  drafts: Map<number, StoredCopy>;
  /** The code tag of the account's recovery protection, once a copy carried one. */
  codeTag: string | null;
  /** The last `updatedAt` given out, so that every new one is strictly larger. */
  lastStamp: number;
}

/**
 * Keyed by the account name as `ownerOf` gives it. `replaceCopies` and the purge must use the same
 * form, or they would work on another entry.
 */
export function copiesArea(state: RelayState): Map<string, AccountCopies> {
  return area(state, 'backups', () => new Map<string, AccountCopies>());
}

/**
 * A mere read creates the empty record too, so callers never handle a missing one. They get the
 * stored object itself, and changes to it need no writing back.
 */
export function copiesOf(state: RelayState, account: string): AccountCopies {
  const all = copiesArea(state);
  let c = all.get(account);
  if (!c) {
    c = { backup: null, deleted: false, keys: null, drafts: new Map(), codeTag: null, lastStamp: 0 };
    all.set(account, c);
  }
  return c;
}

/**
 * Takes milliseconds and gives seconds. With `lastStamp` 1000, a `now` of 1000400 gives 1001, and
 * a `now` of 1005000 then gives 1005. A clock that is set back can't lower it. Backups and drafts
 * draw from the same sequence.
 */
function nextStamp(c: AccountCopies, now: number): number {
  c.lastStamp = Math.max(Math.floor(now / 1000), c.lastStamp + 1);
  return c.lastStamp;
}

function copyText(v: unknown): string {
  if (typeof v !== 'string' || v === '' || v.length > MAX_COPY_CHARS) fail(400, 'Pedido inválido');
  return v;
}

/**
 * A missing tag and null both mean "no tag", while an empty text is refused.
 */
function tagOf(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string' || v === '' || v.length > MAX_TAG_CHARS) fail(400, 'Pedido inválido');
  return v;
}

/**
 * An account without a tag accepts any upload and takes over the first tag it carries. From then
 * on an upload without a tag is refused too.
 */
function checkTag(c: AccountCopies, tag: string | null): void {
  // A device that still holds an older recovery code (or none) must not overwrite copies
  // sealed under the current one.
  if (c.codeTag !== null && tag !== c.codeTag) fail(403, 'Falta o código de recuperação', { code: 'codeRequired' });
}

/**
 * Limits are in seconds and `now` in milliseconds: with a limit of 1000, a request at 999999 is
 * refused and one at 1000000 passes. A device under both limits is told `restricted`.
 */
function checkHistoryAccess(owner: RequestOwner, now: number): void {
  if (owner.restrictedUntil * 1000 > now) {
    fail(403, 'Confirma primeiro este dispositivo noutro dispositivo da tua conta («Fui eu»), ou espera 24 horas.', {
      code: 'restricted',
      until: owner.restrictedUntil,
    });
  }
  if (owner.historyLocked) {
    fail(403, 'Este dispositivo ainda não tem as conversas anteriores: confirma-o noutro dispositivo da tua conta («Fui eu»).', {
      code: 'historyLocked',
    });
  }
}

/**
 * Replaces the copies at once, for requests that re-seal everything (a password change,
 * a new recovery code): the new tag becomes the account's tag. Returns the new `updatedAt`.
 */
export function replaceCopies(
  state: RelayState,
  account: string,
  next: { backup?: string | null; keys?: string | null; codeTag?: string | null },
): number {
  const c = copiesOf(state, account);
  // Undefined keeps the present tag, while null clears it. This must come before the copies are
  // written, since both take the tag from `c`.
  if (next.codeTag !== undefined) c.codeTag = next.codeTag;
  const stamp = nextStamp(c, relayNow(state));
  // A missing, null or empty text leaves the stored backup as it is and does not delete it.
  if (typeof next.backup === 'string' && next.backup) {
    c.backup = { data: next.backup, updatedAt: stamp, codeTag: c.codeTag };
    c.deleted = false;
  }
  if (typeof next.keys === 'string' && next.keys) c.keys = { data: next.keys, codeTag: c.codeTag };
  return stamp;
}

export function registerBackups(router: Router, state: RelayState): void {
  router.get('/api/backup', ({ token }) => {
    const owner = ownerOf(state, token);
    const c = copiesOf(state, owner.account);
    if (!c.backup) fail(404, 'Sem backup');
    return { updatedAt: c.backup.updatedAt, size: c.backup.data.length };
  });

  router.get('/api/backup/data', ({ token }) => {
    const owner = ownerOf(state, token);
    // Checked before the lookup, so a limited device gets 403 whether or not a backup exists.
    checkHistoryAccess(owner, relayNow(state));
    const c = copiesOf(state, owner.account);
    if (!c.backup) fail(404, 'Sem backup');
    return { data: c.backup.data, updatedAt: c.backup.updatedAt };
  });

  router.put('/api/backup', async ({ req, token }) => {
    // The token is checked before the body is read, so a request without a valid one is turned
    // down before a large copy is taken in.
    const owner = ownerOf(state, token);
    const body = await readJson(req, bodyFor(MAX_COPY_CHARS));
    checkHistoryAccess(owner, relayNow(state));
    const data = copyText(body.data);
    const tag = tagOf(body.codeTag);
    const expected = body.expectedUpdatedAt ?? 0;
    if (typeof expected !== 'number' || !Number.isFinite(expected) || expected < 0) fail(400, 'Pedido inválido');
    // From here to the write nothing is awaited, so no other upload can slip in between the stamp
    // check and the new copy. An `await` added in between would break the conflict check.
    const c = copiesOf(state, owner.account);
    checkTag(c, tag);
    if (c.deleted && expected !== 0) fail(409, 'A cópia de segurança foi apagada', { code: 'backupDeleted' });
    // A stored stamp of 1001 and an expected 1000 conflict, as does an expected 0. With no copy
    // and no earlier delete, the expected number is not compared with anything.
    if (c.backup && c.backup.updatedAt !== expected) {
      fail(409, 'A cópia de segurança mudou entretanto', { code: 'backupChanged' });
    }
    // An upload without a tag gets this far only if the account has none, so a tag is never
    // cleared here.
    if (tag !== null) c.codeTag = tag;
    const updatedAt = nextStamp(c, relayNow(state));
    c.backup = { data, updatedAt, codeTag: tag };
    c.deleted = false;
    return { updatedAt };
  });

  router.delete('/api/backup', ({ token }) => {
    const owner = ownerOf(state, token);
    const c = copiesOf(state, owner.account);
    // The tag, the last stamp, the keys and the drafts stay: the next upload still needs the right
    // tag and gets a larger stamp.
    c.backup = null;
    c.deleted = true;
    return { ok: true };
  });

  router.get('/api/backup/keys', ({ token }) => {
    const owner = ownerOf(state, token);
    const c = copiesOf(state, owner.account);
    if (!c.keys) fail(404, 'Sem backup');
    return { data: c.keys.data };
  });

  router.put('/api/backup/keys', async ({ req, token }) => {
    const owner = ownerOf(state, token);
    const body = await readJson(req, bodyFor(MAX_COPY_CHARS));
    const data = copyText(body.data);
    const tag = tagOf(body.codeTag);
    const c = copiesOf(state, owner.account);
    checkTag(c, tag);
    // A tag that arrives with the keys binds later uploads of the full backup as well.
    if (tag !== null) c.codeTag = tag;
    c.keys = { data, codeTag: tag };
    return { ok: true };
  });

  router.put('/api/backup/draft', async ({ req, token }) => {
    const owner = ownerOf(state, token);
    const body = await readJson(req, bodyFor(MAX_COPY_CHARS));
    const data = copyText(body.data);
    const c = copiesOf(state, owner.account);
    const updatedAt = nextStamp(c, relayNow(state));
    // The device number comes from the token and not from the body, so a device can replace only
    // its own draft.
    c.drafts.set(owner.device, { data, updatedAt });
    return { updatedAt };
  });

  router.get('/api/backup/drafts', ({ token }) => {
    const owner = ownerOf(state, token);
    const c = copiesOf(state, owner.account);
    const drafts = [...c.drafts.entries()]
      .filter(([device]) => device !== owner.device)
      .map(([device, d]) => ({ device, data: d.data, updatedAt: d.updatedAt }));
    return { drafts };
  });

  router.delete('/api/backup/drafts', async ({ req, token }) => {
    const owner = ownerOf(state, token);
    const body = await readJson(req);
    if (!Array.isArray(body.seen) || body.seen.length > 1000) fail(400, 'Pedido inválido');
    // The whole list is checked before the first deletion, so one broken entry leaves every draft
    // in place.
    const seen = (body.seen as unknown[]).map((s) => {
      const e = s as { device?: unknown; upTo?: unknown } | null;
      if (!e || !Number.isInteger(e.device) || typeof e.upTo !== 'number') fail(400, 'Pedido inválido');
      return { device: e.device as number, upTo: e.upTo };
    });
    const c = copiesOf(state, owner.account);
    let deleted = 0;
    // A device listed twice is counted once, because its draft is already gone the second time.
    for (const e of seen) {
      const d = c.drafts.get(e.device);
      // A draft written again after it was read stays for the next reader.
      if (d && d.updatedAt <= e.upTo) {
        c.drafts.delete(e.device);
        deleted++;
      }
    }
    return { deleted };
  });
}

export const backupRoutes: RouteModule = {
  register(router, state) {
    registerBackups(router, state);
    // Drops the tag, the deletion mark and the last stamp along with the copies, so the same name
    // later starts from an empty record.
    onAccountPurge(state, 'backups', (name) => copiesArea(state).delete(name));
  },
};

// The group client: each group's local record, the newest signed state fetched from the
// server and verified link by link with identity keys this device trusts, and every change
// an admin makes (a new signed state written under the write code, then the keys and
// version notices owed to the members, kept until they went out).
import { markForTranslation, translate } from '../../../i18n';
import { ApiClient } from '../../../lib/api';
import { base64, wrapControl, type Bytes } from '../../../lib/crypto';
import type { IdentityRecord } from '../../../lib/crypto/prekeys';
import { checkContactKey } from '../../../lib/kt/client';
import { isKeyConfirmed, markKeyConfirmed } from '../../../lib/kt/gate';
import {
  addMessage,
  currentAccount,
  loadGroupLeaves,
  loadLocalGroup,
  loadLocalIdentity,
  loadTrustedIdentity,
  saveGroupLeaves,
  saveLocalGroup,
  saveTrustedIdentity,
} from '../../../lib/store';
import { deleteGroupWithKeys, loadAllGroups, saveGroup } from '../../../lib/store/messages';
import { distributeSenderKey, getDeviceRecord, membersNeedingSenderKey, rotateAndDistributeSenderKey } from '../../../lib/sessions';
import { retryLaterError } from '../receiveSeams';
import type { WsClient } from '../wsClient';
import {
  chainAfter,
  deriveGroupKeys,
  genesisGroupState,
  groupStateHash,
  isValidTransition,
  MAX_GROUP_CHAIN,
  MAX_GROUP_MEMBERS,
  newGroupSecret,
  newWriteCode,
  nextGroupState,
  openGroupBlock,
  sealGroupBlock,
  signGroupState,
  USERNAME_PATTERN,
  validateGroupState,
  verifyGroupState,
  type GroupState,
  type OpenedGroupBlock,
  type SignedGroupState,
} from './groupState';
import type { GroupBlockPart, GroupLeaves, GroupWrite, LocalGroupRecord } from './types';

export const GROUP_TEXTS = markForTranslation({
  gone: 'Este grupo já não existe.',
  notAdmin: 'Só um administrador pode alterar o grupo.',
  badName: 'Nome do grupo inválido',
  tooMany: 'Um grupo pode ter no máximo {max} membros.',
  createFailed: 'Não foi possível criar o grupo.',
  addFailed: 'Não foi possível adicionar {v} ao grupo. Confirma o nome.',
  badUser: 'Nome de utilizador inválido.',
  full: 'Este grupo já tem o máximo de {max} membros.',
  needsAdmin: 'O grupo precisa de pelo menos um administrador.',
  joined: '{user} entrou no grupo',
  left: '{user} saiu do grupo',
  stale: 'O servidor não entregou a versão mais recente deste grupo. A lista de membros pode estar desatualizada.',
});

/**
 * How long an expected newer version may stay unseen before checkVersionWatch gives up on it and
 * writes the notice.
 */
export const VERSION_WATCH_MS = 10 * 60 * 1000;
/**
 * An undelivered leave request older than this is discarded at the next connect instead of being
 * sent again.
 */
export const LEAVE_KEPT_MS = 30 * 24 * 3600 * 1000;
/**
 * How long memberIdentityKey reuses the result of a lookup for a trusted key that is not confirmed
 * yet.
 */
export const KEY_CHECK_MEMO_MS = 5 * 60 * 1000;
export const SYSTEM_SENDER = '__system__';
const KEYS_UNCONFIRMED_TEXT = 'registo de chaves por confirmar';
const UNLINKED_TEXT = 'Grupo: o servidor devolveu uma versão que não segue da conhecida — ignorada';

/** What every group operation that sends needs: the socket, the session token and the own name. */
export interface GroupContext {
  /**
   * May be null while there is no socket; the functions that retry owed deliveries return early
   * then.
   */
  wsClient: WsClient | null;
  token: string;
  localUsername: string;
}

/**
 * A record known to carry its signed block. hasGroupKeys is the guard that narrows to it, and the
 * functions that sign, send or derive keys rely on it.
 */
export type SignedRecord = LocalGroupRecord & { b: GroupBlockPart };

// ---------------------------------------------------------------- the transport

type SendResult = string | { id: string; queued: true };
export interface GroupTransport {
  sendDirect(args: { wsClient: WsClient | null; to: string; plaintext: string; token: string; durable?: boolean }): Promise<SendResult>;
  sendGroupControl(args: { wsClient: WsClient | null; groupId: string; plaintext: string; token: string }): Promise<unknown>;
}
/**
 * Held by the module and set from outside. Any send made before setGroupTransport has supplied one
 * fails in direct().
 */
let transport: GroupTransport | null = null;
export function setGroupTransport(t: GroupTransport | null): void {
  transport = t;
}
function direct(): GroupTransport['sendDirect'] {
  if (!transport) throw new Error('envio direto de grupo indisponível');
  return transport.sendDirect;
}
/**
 * Group keys, version notices and leave requests go out as durable; the removal notice and the
 * messages to the own account do not.
 */
const sendControl = (ctx: GroupContext, to: string, control: object, durable: boolean) =>
  direct()({ wsClient: ctx.wsClient, to, plaintext: wrapControl(control), token: ctx.token, durable });

// ---------------------------------------------------------------- small operations

const userError = (text: string, vars?: Record<string, string | number>) => new Error(translate(text, vars));

/**
 * Checks presence only, not the signature. Verification happens in refreshGroup, before a fetched
 * block is stored.
 */
export const hasGroupKeys = (r: LocalGroupRecord | null | undefined): r is SignedRecord => !!r?.b?.signed?.state && typeof r.b.secret === 'string';
export const groupSecret = (r: SignedRecord): Bytes => base64.decode(r.b.secret);
const stateOf = (r: SignedRecord): GroupState => r.b.signed.state;

/**
 * Name, members, admins and timer at the top level are copied from the signed state, so they must
 * not be edited on their own: a change has to go through a new signed state. The chain keeps its
 * newest MAX_GROUP_CHAIN entries.
 */
export function buildGroupRecord(signed: SignedGroupState, secret: Uint8Array | string, chain: SignedGroupState[] | undefined, write?: GroupWrite | null): SignedRecord {
  const s = signed.state;
  const b: GroupBlockPart = {
    secret: typeof secret === 'string' ? secret : base64.encode(secret),
    epoch: s.epoch,
    version: s.version,
    signed: { state: s, sig: signed.sig },
    chain: (chain ?? []).slice(-MAX_GROUP_CHAIN),
  };
  // The field is absent when this device holds no write code, and mutateGroup then refuses to
  // change the group.
  if (write) b.write = write;
  return { id: s.groupId, name: s.name, members: s.members, admins: s.admins, expiresAfter: s.expiresAfter, adminUsername: s.admins[0], b };
}

/**
 * keysPending has two shapes: the flags set as soon as a change lands, and the explicit lists
 * savePlan writes before sending. With members a and b and only a as admin, a rotation owes the
 * key to a and b, while a new write code owes it to a alone.
 */
export function pendingKeyRecipients(r: LocalGroupRecord): string[] {
  const p = r.keysPending;
  if (!p) return [];
  if ('keyTo' in p) return Array.isArray(p.keyTo) ? p.keyTo : [];
  // A rotation replaces the secret, so nobody can read the next state without a new key message.
  if (p.rotate) return r.members ?? [];
  if (p.newWrite) return r.admins ?? [];
  return [];
}

export function pendingVersionRecipients(r: LocalGroupRecord): string[] {
  const p = r.keysPending;
  if (!p) return [];
  if ('versionTo' in p) return Array.isArray(p.versionTo) ? p.versionTo : [];
  // After a rotation every member is owed the key, and that message already carries the version
  // and hash, so no separate notice is due.
  return p.rotate ? [] : (r.members ?? []);
}

/** Re-reads the stored record and saves what `change` makes of it (nothing when it gives null). */
async function patchStored(groupId: string, change: (r: LocalGroupRecord) => LocalGroupRecord | null): Promise<LocalGroupRecord | null> {
  // Callers often hold a copy loaded before several awaits. Changing the freshly read record
  // instead keeps fields that were saved in the meantime.
  const stored = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (!stored) return null;
  const next = change(stored);
  // A flag is no news: the conversation keeps its place in the list.
  if (next) await saveLocalGroup(next);
  return next ?? stored;
}

/**
 * Works on a shallow copy, so the record passed in keeps the field.
 */
const without = <K extends keyof LocalGroupRecord>(r: LocalGroupRecord, key: K): LocalGroupRecord => {
  const out = { ...r };
  delete out[key];
  return out;
};

export async function clearRotatePending(groupId: string): Promise<void> {
  await patchStored(groupId, (r) => (r.rotatePending ? without(r, 'rotatePending') : null));
}

/**
 * An entry records the request, null removes it. When there is nothing to remove, the stored list
 * is not rewritten.
 */
export async function setPendingLeave(groupId: string, entry: { admins: string[]; at: number } | null): Promise<void> {
  const leaves = await loadGroupLeaves<GroupLeaves[string]>();
  if (entry) leaves[groupId] = entry;
  else if (groupId in leaves) delete leaves[groupId];
  else return;
  await saveGroupLeaves(leaves);
}

async function ownIdentity(): Promise<IdentityRecord> {
  const id = await loadLocalIdentity<IdentityRecord>();
  if (!id?.identityKP?.pub) throw new Error('Identidade local não encontrada');
  return id;
}

/**
 * Falls back to the current account when the device record cannot be read or has no username, so
 * the result can still be null.
 */
async function ownName(): Promise<string | null> {
  const d = await getDeviceRecord().catch(() => null);
  return d?.username ?? currentAccount();
}

// ---------------------------------------------------------------- identity keys of authors

const identityCheckMemo = new Map<string, { key: string; at: number; mismatch: boolean }>();
/**
 * The account is part of the key, so a result obtained under one account is not reused after
 * switching to another.
 */
const memoKey = (user: string) => `${currentAccount() ?? ''}|${user}`;

/**
 * All three conditions are required. A verified status without an approving auditor or without a
 * signature does not confirm the key.
 */
const logConfirmed = (r: { status: string; auditor?: string; signed?: boolean }) => r.status === 'verified' && r.auditor === 'ok' && r.signed === true;

/**
 * A failed lookup becomes the status 'off', which is neither a mismatch nor a confirmation. Each
 * caller then decides whether that is enough.
 */
async function checkKey(me: string, user: string, key: Uint8Array, token: string) {
  try {
    return (await checkContactKey({ me, peer: user, trustedKey: key, token })) as { status: string; auditor?: string; signed?: boolean };
  } catch {
    return { status: 'off' };
  }
}

/** The key that verifies a group signature by `user`; null when none may. */
export async function memberIdentityKey(user: string, token: string, strict = false): Promise<Uint8Array | null> {
  const me = await ownName();
  // The own key comes straight from the local identity, with no lookup.
  if (user === me) return (await ownIdentity()).identityKP.pub;
  const trusted = await loadTrustedIdentity(user);
  const t = trusted instanceof Uint8Array ? trusted : null;
  if (t && (await isKeyConfirmed(user, t))) return t;
  // In the lenient mode a trusted key is refused only on a mismatch, so group states can still be
  // verified while the lookup is unavailable. A positive lookup also marks the key as confirmed,
  // which skips this branch next time.
  if (t && !strict) {
    const memo = identityCheckMemo.get(memoKey(user));
    const text = base64.encode(t);
    // The memo holds for the same key text only: if the trusted key changes within the five
    // minutes, the new one is looked up at once.
    if (memo && memo.key === text && Date.now() - memo.at < KEY_CHECK_MEMO_MS) return memo.mismatch ? null : t;
    const r = await checkKey(me ?? '', user, t, token);
    identityCheckMemo.set(memoKey(user), { key: text, at: Date.now(), mismatch: r.status === 'mismatch' });
    if (r.status === 'mismatch') return null;
    if (logConfirmed(r)) await markKeyConfirmed(user, t).catch(() => {}); // confirmed again at the next check
    return t;
  }
  // Strict mode needs a positive confirmation. An undecided lookup throws a retry-later error
  // instead of giving null, because null means that no key may verify the signature.
  if (t) {
    const r = await checkKey(me ?? '', user, t, token);
    if (logConfirmed(r)) {
      await markKeyConfirmed(user, t).catch(() => {}); // confirmed again at the next check
      return t;
    }
    if (r.status === 'mismatch') return null;
    throw retryLaterError(new Error(KEYS_UNCONFIRMED_TEXT));
  }
  let bundle: { identityKey?: unknown };
  try {
    // No trusted key is stored for this user, so the candidate comes from the server and must pass
    // the confirmation below, in strict mode or not.
    bundle = await ApiClient.getPreKeyBundles(user, token);
  } catch (e) {
    // A 404 is a final answer and gives null. Other failures may pass, so they ask for a retry.
    if ((e as { status?: unknown }).status === 404) return null;
    throw retryLaterError(e);
  }
  if (typeof bundle?.identityKey !== 'string') return null;
  let k: Uint8Array;
  try {
    k = base64.decode(bundle.identityKey);
  } catch {
    return null;
  }
  if (k.length !== 32) return null;
  const r = await checkKey(me ?? '', user, k, token);
  if (r.status === 'mismatch') return null;
  if (!logConfirmed(r)) throw retryLaterError(new Error(KEYS_UNCONFIRMED_TEXT));
  // Reached only after the lookup confirmed the key. Saving it earlier would let the lenient
  // branch above accept an unconfirmed key on the next call.
  await saveTrustedIdentity(user, k);
  await markKeyConfirmed(user, k).catch(() => {}); // confirmed again at the next check
  return k;
}

export async function verifySignedGroupState(signed: SignedGroupState, groupId: string, token: string): Promise<boolean> {
  // The state is validated before its `by` field is used to choose the verifying key.
  if (!validateGroupState(signed?.state, groupId)) return false;
  return verifyGroupState(signed, await memberIdentityKey(signed.state.by, token));
}

export async function verifyGroupChain(known: GroupState, block: OpenedGroupBlock, token: string): Promise<boolean> {
  // Takes the links that lead from the known version to the block. A null here means the two
  // cannot be joined, so the chain is refused.
  const links = chainAfter(known.version, block);
  if (links === null) return false;
  let previous = known;
  for (const entry of links) {
    // Each link must follow from the one before it and be signed by its own author. The transition
    // is tested first, so an invalid one costs no key lookup. The first bad link refuses the whole
    // block.
    if (!isValidTransition(previous, entry.state) || !(await verifySignedGroupState(entry, known.groupId, token))) return false;
    previous = entry.state;
  }
  return true;
}

// ---------------------------------------------------------------- storing and system lines

export async function addMembershipLines(groupId: string, before: readonly string[], after: readonly string[]): Promise<void> {
  // Compares the two lists by name: joins come first, then departures. Names present in both give
  // no line, so a change of admins or title adds nothing.
  const lines = [
    ...after.filter((u) => !before.includes(u)).map((user) => translate(GROUP_TEXTS.joined, { user })),
    ...before.filter((u) => !after.includes(u)).map((user) => translate(GROUP_TEXTS.left, { user })),
  ];
  const now = Date.now();
  // One millisecond is added per line, so lines written together have distinct timestamps in the
  // order of the list.
  for (const [i, text] of lines.entries()) await addSystemLine(groupId, text, now + i);
}

export async function addSystemLine(groupId: string, text: string, timestamp = Date.now()): Promise<void> {
  await addMessage({ id: crypto.randomUUID(), conversationId: `group:${groupId}`, from: SYSTEM_SENDER, text, timestamp, system: true });
}

export async function storeGroupRecord(record: LocalGroupRecord, previous: LocalGroupRecord | null): Promise<LocalGroupRecord> {
  // A null previous record means the group is new on this device, so its members are not announced
  // as joining.
  if (previous && Array.isArray(previous.members)) await addMembershipLines(record.id, previous.members, record.members ?? []);
  const out: LocalGroupRecord = { ...record };
  // A record built from a signed state knows nothing of these local flags, so they are copied by
  // hand. A new local field that must survive an update has to be added here too; pendingChange
  // and outOfSync are not carried over.
  if (previous?.rotatePending) out.rotatePending = true;
  // The new record's own plan wins, since it belongs to the version being stored. The old one is
  // kept only when the new record has none.
  if (previous?.keysPending && !out.keysPending) out.keysPending = previous.keysPending;
  if (previous?.invite) out.invite = previous.invite;
  if (previous?.versionWatch) out.versionWatch = previous.versionWatch;
  await saveGroup(out);
  return checkVersionWatch(out);
}

/**
 * Lives in memory, so it limits the notice to one per account, group and version while the program
 * runs.
 */
const staleNoted = new Set<string>();

export async function noteStaleGroupVersion(groupId: string, version: number): Promise<void> {
  const key = `${currentAccount() ?? ''}|${groupId}|${version}`;
  if (staleNoted.has(key)) return;
  // Marked before the line is written, so two overlapping calls add only one.
  staleNoted.add(key);
  await addSystemLine(groupId, translate(GROUP_TEXTS.stale));
}

export async function checkVersionWatch(record: LocalGroupRecord): Promise<LocalGroupRecord> {
  const watch = record.versionWatch;
  if (!watch) return record;
  const version = record.b?.version ?? 0;
  // With a watch for version 5, a record at 5 or above meets it and the watch goes silently. A
  // record at 4 keeps it for ten minutes, then the watch is dropped and the stale notice is
  // written.
  const met = version >= watch.version;
  if (!met && Date.now() - watch.at < VERSION_WATCH_MS) return record;
  const out = without(record, 'versionWatch');
  // Removes the watch from the stored copy instead of saving `out`, which may be older than what
  // is stored by now.
  await patchStored(record.id, (r) => (r.versionWatch ? without(r, 'versionWatch') : null));
  if (!met) await noteStaleGroupVersion(record.id, watch.version);
  return out;
}

// ---------------------------------------------------------------- fetching the newest state

/** Filled by `refreshGroup` when the server knows no block under the group's current key. */
export interface RefreshOut {
  stale?: boolean;
}

const statusOf = (e: unknown) => (e as { status?: unknown })?.status;

async function fetchBlock(groupId: string, secret: Uint8Array, token: string): Promise<{ version: number; blob: unknown } | null> {
  try {
    const r = await ApiClient.groupStateGet(groupId, deriveGroupKeys(secret).access, token);
    // A missing version becomes NaN, and every comparison with it is false, so callers treat such
    // an answer as not new enough.
    return { version: Number(r?.version), blob: r?.blob };
  } catch (e) {
    // Null means that the server knows no block under this access key, which callers handle as a
    // normal outcome. Other errors are marked for a later retry.
    if (statusOf(e) === 404) return null;
    throw retryLaterError(e);
  }
}

async function openBlock(blob: unknown, secret: Uint8Array): Promise<OpenedGroupBlock | null> {
  if (typeof blob !== 'string') return null;
  try {
    // Any failure to open the block gives null, so callers handle an unreadable block and a
    // missing one the same way.
    return await openGroupBlock(blob, deriveGroupKeys(secret).stateKey);
  } catch {
    return null;
  }
}

/**
 * Settles a change that was saved before its write but whose outcome was never recorded. It asks
 * the server under the change's own secret whether the signed state is there. The caller must have
 * checked that pendingChange is set.
 */
export async function completePendingChange(record: SignedRecord, token: string): Promise<LocalGroupRecord> {
  const c = record.pendingChange!;
  const secret = base64.decode(c.secret);
  const answer = await fetchBlock(record.id, secret, token);
  const block = answer && answer.version >= c.version ? await openBlock(answer.blob, secret) : null;
  // The chain is searched as well as the newest state, because another change may already have
  // been built on top of this one.
  const entries = block ? [...(block.chain ?? []), { state: block.state, sig: block.sig }] : [];
  // The version alone is not enough: if this change was version 7 and another admin's version 7
  // won, the numbers match but the signatures differ.
  const landed = entries.some((e) => e?.state?.version === c.version && e.sig === c.signed.sig);
  if (!landed) {
    // The change did not land, so the record goes on with its old secret and write code.
    const out = without(record, 'pendingChange');
    await patchStored(record.id, (r) => (r.pendingChange ? without(r, 'pendingChange') : null));
    return out;
  }
  // Rebuilds what mutateGroup would have stored after a successful write, including the flags for
  // the rotation and the owed keys.
  const built = buildGroupRecord(c.signed, c.secret, c.chain, { code: c.write, at: c.version });
  if (c.rotate) built.rotatePending = true;
  built.keysPending = { rotate: c.rotate, newWrite: c.newWrite };
  return storeGroupRecord(built, record);
}

/** Fetches, verifies and stores the group's newest state; the record as it then stands. */
export async function refreshGroup(groupId: string, token: string, out?: RefreshOut): Promise<LocalGroupRecord | null> {
  const stored = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (!hasGroupKeys(stored)) return stored ?? null;
  // Must come first: a landed rotation replaces the secret, and the fetch below has to use the new
  // one.
  const record = stored.pendingChange ? await completePendingChange(stored, token) : stored;
  if (!hasGroupKeys(record)) return record;
  const secret = groupSecret(record);
  const answer = await fetchBlock(groupId, secret, token);
  if (!answer) {
    // The record stays as it is; the caller learns through `out` that the server has nothing under
    // this key.
    if (out) out.stale = true;
    return checkVersionWatch(record);
  }
  // Written as a negated "greater than" so that a NaN version also ends here, as nothing newer.
  if (!(answer.version > record.b.version)) return checkVersionWatch(record);
  const block = await openBlock(answer.blob, secret);
  const newer = !!block && Number.isInteger(block.state?.version) && block.state.version > record.b.version;
  // The block is newer, but no links lead to it from the stored version, so it cannot be verified
  // step by step. The group is marked out of sync and the old state stays in use.
  if (block && newer && chainAfter(record.b.version, block) === null) {
    // Keeps the time of the first detection across repeated refreshes.
    const since = record.outOfSync ?? Date.now();
    await patchStored(groupId, (r) => (r.outOfSync === undefined ? { ...r, outOfSync: since } : null));
    return { ...record, outOfSync: since };
  }
  // A block that does not open, is not newer inside than the record, or fails verification is not
  // stored. The version in the opened state counts here, not only the number the server gave
  // beside it.
  if (!block || !newer || !(await verifyGroupChain(stateOf(record), block, token))) {
    console.warn(UNLINKED_TEXT);
    return record;
  }
  // The block does not bring the write code, so the one already held is passed on; without it an
  // admin could no longer change the group after a refresh.
  return storeGroupRecord(buildGroupRecord(block, secret, block.chain, record.b.write), record);
}

// ---------------------------------------------------------------- sending keys and notices

async function savePlan(record: SignedRecord, keyTo: string[], versionTo: string[]): Promise<void> {
  await patchStored(record.id, (r) => {
    // Writes the plan only while the stored record is still at the version it was made for. If
    // version 8 was stored while keys for 7 were going out, the late result for 7 must not replace
    // the plan for 8.
    if (!hasGroupKeys(r) || r.b.version !== record.b.version) return null;
    // Lists with names replace the earlier flags or lists; two empty lists mean nothing is owed
    // and remove the field.
    if (keyTo.length > 0 || versionTo.length > 0) return { ...r, keysPending: { keyTo, versionTo, version: record.b.version } };
    return r.keysPending ? without(r, 'keysPending') : null;
  });
}

export async function sendGroupKey(ctx: GroupContext, record: SignedRecord, recipients: readonly string[]): Promise<string[]> {
  const s = stateOf(record);
  const base = { type: 'groupKey', groupId: record.id, secret: record.b.secret, epoch: s.epoch, version: s.version, hash: groupStateHash(s) };
  const failed: string[] = [];
  for (const to of recipients) {
    // The write code goes only to recipients who are admins in this very state, so a newly
    // promoted admin gets it and ordinary members do not.
    const write = record.b.write && s.admins.includes(to) ? { write: record.b.write.code } : {};
    try {
      await sendControl(ctx, to, { ...base, ...write }, true);
    } catch (e) {
      console.warn(`Chave do grupo não entregue a ${to}:`, e);
      // One failed recipient does not stop the rest. The returned names become the plan for the
      // next attempt.
      failed.push(to);
    }
  }
  return failed;
}

export async function sendGroupVersion(ctx: GroupContext, record: SignedRecord, recipients: readonly string[]): Promise<string[]> {
  const s = stateOf(record);
  const control = { type: 'groupVersion', groupId: record.id, version: s.version, hash: groupStateHash(s) };
  const failed: string[] = [];
  for (const to of recipients) {
    // The own account needs no version notice. sendGroupKey has no such exception.
    if (to === ctx.localUsername) continue;
    try {
      await sendControl(ctx, to, control, true);
    } catch (e) {
      console.warn(`Aviso de versão não entregue a ${to}:`, e);
      failed.push(to);
    }
  }
  return failed;
}

export async function deliverGroupKeys(ctx: GroupContext, record: SignedRecord, keyTo: readonly string[], versionTo: readonly string[]): Promise<string[]> {
  const members = record.members ?? [];
  // A plan may be older than the member list, so names no longer in the group are dropped before
  // any secret is sent.
  const keys = [...new Set(keyTo)].filter((u) => members.includes(u));
  // The key message already states version and hash, so its recipients get no extra notice. With
  // members a, b and c, keyTo [a, b] and versionTo [a, b, c] give keys for a and b and a notice
  // for c.
  const versions = [...new Set(versionTo)].filter((u) => members.includes(u) && !keys.includes(u));
  // The full plan is saved before the first send, so an interruption leaves everyone still owed.
  // The second save shrinks it to those who failed.
  await savePlan(record, keys, versions);
  const failedKeys = keys.length > 0 ? await sendGroupKey(ctx, record, keys) : [];
  const failedVersions = versions.length > 0 ? await sendGroupVersion(ctx, record, versions) : [];
  await savePlan(record, failedKeys, failedVersions);
  return failedKeys;
}

export async function deliverPendingGroupKeys(ctx: GroupContext, groupId: string): Promise<void> {
  const r = await loadLocalGroup<LocalGroupRecord>(groupId);
  // Without a connection the plan is left untouched for the next connect.
  if (!hasGroupKeys(r) || !r.keysPending || !ctx.wsClient?.isConnected()) return;
  await deliverGroupKeys(ctx, r, pendingKeyRecipients(r), pendingVersionRecipients(r));
}

// ---------------------------------------------------------------- changes

type Mutation = (state: GroupState) => Partial<GroupState> | null;

/**
 * Every change to an existing group passes through here: refresh, let `mutate` compute the change,
 * sign, write to the server, store locally, then deliver keys and notices. `rotate` replaces the
 * secret and the write code, `newWrite` the write code alone, and `welcome` runs after storing but
 * before the general deliveries.
 */
export async function mutateGroup(
  ctx: GroupContext,
  groupId: string,
  mutate: Mutation,
  rotate = false,
  newWrite = false,
  welcome?: (record: SignedRecord) => Promise<unknown>,
): Promise<LocalGroupRecord> {
  const me = ctx.localUsername;
  // Only a 409 loops, for at most three attempts. Each attempt refreshes and calls `mutate` again,
  // so the callback must compute its result from the state it is given.
  for (let attempt = 1; ; attempt++) {
    const fresh = await refreshGroup(groupId, ctx.token);
    if (!hasGroupKeys(fresh)) throw userError(GROUP_TEXTS.gone);
    const current = fresh.b.signed;
    const held = fresh.b.write;
    // Being listed as admin is not enough: the write needs the code as well, and this device may
    // not hold it yet.
    if (!current.state.admins.includes(me) || !held) throw userError(GROUP_TEXTS.notAdmin);
    const changes = mutate(current.state);
    // Null from the callback means the group is already as wanted, so nothing is signed, written
    // or announced.
    if (!changes) return fresh;
    // The epoch rises only with a rotation: from epoch 3 a removal gives 4, while a new timer
    // stays at 3.
    const next = nextGroupState(current.state, changes, me, rotate ? current.state.epoch + 1 : current.state.epoch);
    if (!validateGroupState(next, groupId)) throw userError(GROUP_TEXTS.badName);
    const signed = signGroupState(next, (await ownIdentity()).identityKP.priv);
    const oldSecret = groupSecret(fresh);
    const secret = rotate ? newGroupSecret() : oldSecret;
    const write = rotate || newWrite ? newWriteCode() : held.code;
    // The state being replaced joins the chain, so a member still on an earlier version can verify
    // each step up to the new one.
    const chain = [...(fresh.b.chain ?? []), current].slice(-MAX_GROUP_CHAIN);
    const keysChange = rotate || write !== held.code;
    if (keysChange) {
      // Saved before the write, because the new secret and write code exist nowhere else yet. If
      // the answer is lost, completePendingChange can still find out whether they took effect.
      // Without a rotation, a change of keys here can only be a new write code.
      const pendingChange = { version: next.version, secret: base64.encode(secret), write, signed, chain, rotate, newWrite: !rotate };
      await patchStored(groupId, (r) => ({ ...r, pendingChange }));
    }
    const newKeys = deriveGroupKeys(secret);
    try {
      // The request is authorised with the access key and write code in force until now, while the
      // block is already sealed under the new state key. `expect` names the version this change
      // was built on.
      await ApiClient.groupStatePut(
        groupId,
        deriveGroupKeys(oldSecret).access,
        held.code,
        {
          expect: current.state.version,
          version: next.version,
          epoch: next.epoch,
          blob: await sealGroupBlock(signed, newKeys.stateKey, chain),
          ...(rotate ? { newAccess: newKeys.access } : {}),
          ...(write !== held.code ? { newWrite: write } : {}),
        },
        ctx.token,
      );
    } catch (e) {
      const status = statusOf(e);
      // A 4xx answer is a definite refusal, so the saved change can go. After a network failure or
      // a 5xx the write may still have landed, and pendingChange stays for the next refresh to
      // settle.
      const refused = typeof status === 'number' && status >= 400 && status < 500;
      if (refused && keysChange) await patchStored(groupId, (r) => (r.pendingChange ? without(r, 'pendingChange') : null));
      // The third conflict in a row is not retried and reaches the caller as the original error.
      if (status === 409 && attempt < 3) continue;
      if (status === 403) throw Object.assign(userError(GROUP_TEXTS.notAdmin), { status: 403 });
      throw e;
    }
    const built = buildGroupRecord(signed, secret, chain, { code: write, at: next.version });
    // Set before storing, so the need for a new Sender Key is on record even if the steps after
    // this one fail.
    if (rotate) built.rotatePending = true;
    if (keysChange) built.keysPending = { rotate, newWrite: !rotate };
    const stored = (await storeGroupRecord(built, fresh)) as SignedRecord;
    // Someone just added or promoted gets the key before the others are told of the new version.
    if (welcome) await welcome(stored);
    const members = stored.members ?? [];
    // A rotation owes the key to all members. Otherwise every member is due a notice, and the key
    // goes to the admins if the write code changed and to those still owed it from before.
    // deliverGroupKeys removes the overlaps.
    if (rotate) await deliverGroupKeys(ctx, stored, members, []);
    else await deliverGroupKeys(ctx, stored, [...(newWrite ? (stored.admins ?? []) : []), ...pendingKeyRecipients(fresh)], members);
    return stored;
  }
}

/** A change that reports whether it changed anything. */
function tracked(mutate: Mutation): { mutate: Mutation; changed: () => boolean } {
  let changed = false;
  return {
    mutate: (s) => {
      const c = mutate(s);
      // The callback may run again after a conflict, so the flag is overwritten each time and
      // reflects the last run.
      changed = c !== null;
      return c;
    },
    changed: () => changed,
  };
}

const isUser = (v: string) => USERNAME_PATTERN.test(v);

export async function createGroup(ctx: GroupContext, name: string, members: readonly string[], admins: readonly string[] = []): Promise<{ conversationId: string; groupData: LocalGroupRecord }> {
  const me = ctx.localUsername;
  const title = name.trim();
  // Puts the own name first and removes duplicates after lowercasing: ana with ['Bea', 'bea']
  // gives ['ana', 'bea']. The size limit below therefore counts the creator too.
  const list = [...new Set([me, ...members.map((m) => m.toLowerCase())])];
  if (!title) throw userError(GROUP_TEXTS.badName);
  if (list.length > MAX_GROUP_MEMBERS) throw userError(GROUP_TEXTS.tooMany, { max: MAX_GROUP_MEMBERS });
  if (!list.every(isUser)) throw userError(GROUP_TEXTS.createFailed);
  // Looks up unknown users before anything is created, so a mistyped name does not leave a group
  // behind. A user whose identity is already stored needs no request.
  for (const user of list) {
    if (user === me || (await loadTrustedIdentity(user)) instanceof Uint8Array) continue;
    try {
      await ApiClient.getPreKeyBundles(user, ctx.token);
    } catch (e) {
      if (statusOf(e) === 404) throw userError(GROUP_TEXTS.addFailed, { v: user });
      throw e;
    }
  }
  const groupId = crypto.randomUUID();
  const secret = newGroupSecret();
  // The creator is an admin in every case; requested admins who are not members are ignored.
  const adminList = [me, ...admins.map((a) => a.toLowerCase()).filter((a) => list.includes(a))];
  const state = genesisGroupState(groupId, title, list, adminList, me);
  // A name too long for the state is refused here rather than by every member.
  if (!validateGroupState(state, groupId)) throw userError(GROUP_TEXTS.badName);
  const signed = signGroupState(state, (await ownIdentity()).identityKP.priv);
  const keys = deriveGroupKeys(secret);
  const write = newWriteCode();
  // The server accepts the group before it is stored locally, so a failed request leaves no local
  // record.
  await ApiClient.groupStateCreate({ id: groupId, version: 1, epoch: 1, blob: await sealGroupBlock(signed, keys.stateKey), access: keys.access, write }, ctx.token);
  const record = (await storeGroupRecord(buildGroupRecord(signed, secret, [], { code: write, at: 1 }), null)) as SignedRecord;
  await deliverGroupKeys(ctx, record, state.members, []);
  await distributeSenderKey({ wsClient: ctx.wsClient, groupId, members: state.members, localUsername: me, token: ctx.token });
  // Read again because the deliveries have updated keysPending in the store since `record` was
  // returned.
  return { conversationId: `group:${groupId}`, groupData: (await loadLocalGroup<LocalGroupRecord>(groupId)) ?? record };
}

/**
 * Adds without rotating, so the new member receives the current secret. If that key cannot be
 * sent, the member is taken out again and the caller gets an error, because a member without the
 * key could not read the group.
 */
export async function addGroupMember(ctx: GroupContext, groupId: string, username: string): Promise<LocalGroupRecord> {
  const user = username.toLowerCase();
  if (!isUser(user)) throw userError(GROUP_TEXTS.badUser);
  let welcomeFailed = false;
  const record = await mutateGroup(
    ctx,
    groupId,
    (s) => {
      if (s.members.includes(user)) return null;
      // Throwing inside the callback ends mutateGroup before anything is signed or written.
      if (s.members.length >= MAX_GROUP_MEMBERS) throw userError(GROUP_TEXTS.full, { max: MAX_GROUP_MEMBERS });
      return { members: [...s.members, user] };
    },
    false,
    false,
    async (r) => {
      welcomeFailed = (await sendGroupKey(ctx, r, [user])).length > 0;
    },
  );
  if (welcomeFailed) {
    await removeGroupMember(ctx, groupId, user).catch((e: unknown) => console.warn('Membro sem a chave por tirar:', e));
    throw userError(GROUP_TEXTS.addFailed, { v: user });
  }
  // Skips the Sender Key when the user has it already, which also covers adding someone who was a
  // member before the call.
  if ((record.members ?? []).includes(user) && (await membersNeedingSenderKey(groupId, ctx.localUsername, [user])).includes(user)) {
    await distributeSenderKey({ wsClient: ctx.wsClient, groupId, members: [user], localUsername: ctx.localUsername, token: ctx.token });
  }
  return record;
}

/**
 * Rotates, so the secret and write code the removed member knows do not open or change the states
 * that follow.
 */
export async function removeGroupMember(ctx: GroupContext, groupId: string, username: string): Promise<LocalGroupRecord> {
  const change = tracked((s) => {
    if (!s.members.includes(username)) return null;
    const members = s.members.filter((u) => u !== username);
    const admins = s.admins.filter((u) => u !== username);
    // Removing the last admin promotes the first remaining member: members [a, b] with admin a
    // become members [b] with admin b.
    return { members, admins: admins.length > 0 ? admins : members.slice(0, 1) };
  });
  const record = await mutateGroup(ctx, groupId, change.mutate, true);
  // If the user was not a member, nothing was written, so no removal notice goes out and no Sender
  // Key is rotated.
  if (!change.changed() || !hasGroupKeys(record)) return record;
  await sendControl(ctx, username, { type: 'groupRemoved', groupId, version: record.b.version }, false).catch(() => {}); // the removed member learns it from the next group state
  try {
    await rotateAndDistributeSenderKey({ wsClient: ctx.wsClient, groupId, members: record.members ?? [], localUsername: ctx.localUsername, token: ctx.token });
    // Cleared only after the rotation went through; on an error the flag stays set.
    await clearRotatePending(groupId);
  } catch (e) {
    // The change landed; the flag makes the next group message rotate.
    console.warn('Sender Key por rodar (roda antes do próximo envio):', e);
  }
  return (await loadLocalGroup<LocalGroupRecord>(groupId)) ?? record;
}

/**
 * Promotion keeps the write code and sends it to the new admin through the welcome step. Demotion
 * replaces it, so the code the former admin holds no longer matches the group's current one.
 */
export async function setGroupAdmin(ctx: GroupContext, groupId: string, username: string, admin: boolean): Promise<LocalGroupRecord> {
  return mutateGroup(
    ctx,
    groupId,
    (s) => {
      // Covers both a user outside the group and one who already has the requested role.
      if (!s.members.includes(username) || s.admins.includes(username) === admin) return null;
      const admins = admin ? [...s.admins, username] : s.admins.filter((u) => u !== username);
      if (admins.length === 0) throw userError(GROUP_TEXTS.needsAdmin);
      return { admins };
    },
    false,
    !admin,
    admin ? (r) => sendGroupKey(ctx, r, [username]) : undefined,
  );
}

export async function setGroupTimer(ctx: GroupContext, groupId: string, expiresAfter: number | null): Promise<LocalGroupRecord> {
  // Null is a valid timer value and is compared like any number; the secret and write code stay as
  // they are.
  return mutateGroup(ctx, groupId, (s) => (s.expiresAfter === expiresAfter ? null : { expiresAfter }));
}

// ---------------------------------------------------------------- leaving

export async function sendGroupLeave(ctx: GroupContext, groupId: string, admins: readonly string[]): Promise<boolean> {
  // Reaching one admin is enough to clear the stored request, though all are tried. With an empty
  // list the result is false and the request stays.
  let delivered = false;
  for (const to of admins) {
    try {
      await sendControl(ctx, to, { type: 'groupLeave', groupId }, true);
      delivered = true;
    } catch (e) {
      console.warn('Pedido de saída não entregue:', e);
    }
  }
  if (delivered) await setPendingLeave(groupId, null);
  return delivered;
}

export async function leaveGroup(ctx: GroupContext, groupId: string): Promise<void> {
  const me = ctx.localUsername;
  // Without a reachable server the decision is made on the local copy, so a failed refresh alone
  // does not prevent leaving.
  const record = await refreshGroup(groupId, ctx.token).catch(() => loadLocalGroup<LocalGroupRecord>(groupId));
  if (hasGroupKeys(record)) {
    const s = stateOf(record);
    // Three cases follow: the only member deletes the state on the server, an admin with the write
    // code removes themselves, and anyone else has to ask the admins.
    if (s.members.length === 1 && s.members[0] === me) {
      const write = record.b.write;
      if (write) await ApiClient.groupStateDelete(groupId, deriveGroupKeys(groupSecret(record)).access, write.code, ctx.token).catch(() => {}); // the relay keeps a state nobody reads, under a key only this group knew
    } else if (s.admins.includes(me) && record.b.write) {
      await removeGroupMember(ctx, groupId, me);
    } else {
      const admins = s.admins.filter((a) => a !== me);
      // Recorded before sending, so that a failed send can be repeated after the next connect. It
      // is kept apart from the group record, which is deleted below.
      await setPendingLeave(groupId, { admins, at: Date.now() });
      await sendGroupLeave(ctx, groupId, admins);
    }
  }
  // Comes after the steps above: if an admin's own removal throws, the local group and its keys
  // are still there for another try.
  await deleteGroupWithKeys(groupId);
  await sendControl(ctx, me, { type: 'groupLeft', groupId }, false).catch((e: unknown) => console.warn('Saída por sincronizar:', e));
}

export async function leaveAllGroups(ctx: GroupContext): Promise<void> {
  for (const g of await loadAllGroups()) {
    // Skips groups without keys and those that the account no longer belongs to.
    if (!hasGroupKeys(g) || !stateOf(g).members.includes(ctx.localUsername)) continue;
    await leaveGroup(ctx, g.id).catch((e: unknown) => console.warn('Saída do grupo por fazer:', e));
  }
}

export async function recreateGroup(ctx: GroupContext, groupId: string): Promise<{ conversationId: string; groupData: LocalGroupRecord }> {
  const r = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (!r || !(r.members ?? []).includes(ctx.localUsername)) throw userError(GROUP_TEXTS.gone);
  // Creates a separate group with a new id, the same name and the same members. No admin list is
  // passed, so the caller becomes its only admin.
  return createGroup(ctx, r.name ?? '', r.members ?? []);
}

export async function acceptGroupInvite(ctx: GroupContext, groupId: string): Promise<LocalGroupRecord | null> {
  const r = await loadLocalGroup<LocalGroupRecord>(groupId);
  if (!r) return null;
  // Without an open invite the record is returned as it is and no message is sent, so calling this
  // twice does no harm.
  if (!r.invite) return r;
  const out = without(r, 'invite');
  await saveLocalGroup(out);
  await sendControl(ctx, ctx.localUsername, { type: 'groupAccepted', groupId }, false).catch((e: unknown) => console.warn('Aceitação por sincronizar:', e));
  return out;
}

/** Takes a user whose account was replaced or deleted out of every group this account administers. */
export async function removeDeletedMember(ctx: GroupContext, username: string): Promise<string[]> {
  if (username === ctx.localUsername) return [];
  const changed: string[] = [];
  for (const g of await loadAllGroups()) {
    // Looks at the local copy first, so groups this account could not change cause no request.
    // removeGroupMember then refreshes and checks against the newest state.
    if (!hasGroupKeys(g) || !g.b.write) continue;
    const s = stateOf(g);
    if (!s.members.includes(username) || !s.admins.includes(ctx.localUsername)) continue;
    try {
      // Each removal is a separate rotation, and a failure in one group is logged without stopping
      // the others.
      await removeGroupMember(ctx, g.id, username);
      changed.push(g.id);
    } catch (e) {
      console.warn('Conta apagada por tirar do grupo:', e);
    }
  }
  return changed;
}

/** After every connect: owed keys and notices, then the leave requests not yet delivered. */
export async function retryPendingGroupDeliveries(ctx: GroupContext): Promise<void> {
  if (!ctx.wsClient?.isConnected()) return;
  for (const g of await loadAllGroups()) {
    if (!hasGroupKeys(g) || !g.keysPending) continue;
    // Passes only the id, so the delivery reads the record again and works from the plan as it
    // stands then.
    await deliverPendingGroupKeys(ctx, g.id).catch((e: unknown) => console.warn('Chaves do grupo por entregar:', e));
  }
  const leaves = await loadGroupLeaves<GroupLeaves[string]>();
  const now = Date.now();
  let dropped = false;
  for (const [groupId, entry] of Object.entries(leaves)) {
    // Drops requests past the limit and those without a list of admins. A missing time counts as 0
    // and is therefore expired.
    if (now - (entry?.at ?? 0) > LEAVE_KEPT_MS || !Array.isArray(entry?.admins)) {
      delete leaves[groupId];
      dropped = true;
    }
  }
  if (dropped) await saveGroupLeaves(leaves);
  // Each request goes to the admins noted when leaving, as the group record is already deleted.
  // sendGroupLeave removes the entry once one of them was reached; otherwise it waits for the next
  // connect.
  for (const [groupId, entry] of Object.entries(leaves)) await sendGroupLeave(ctx, groupId, entry.admins as string[]);
}

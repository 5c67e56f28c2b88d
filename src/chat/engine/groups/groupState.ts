// A group's membership as a chain of signed states: every change is a new state, one
// version higher, naming the hash of the state before it and signed by an admin of that
// state. The server keeps the newest state with up to 32 earlier ones only inside a block
// sealed under a key derived from the group secret. Pure functions: no store, no network.
import {
  base64,
  hkdfSha256,
  importAesKey,
  openBytes,
  randomBytes,
  sealBytes,
  sha256Bytes,
  signEd25519,
  utf8,
  verifyEd25519,
  concatBytes,
  type Bytes,
} from '../../../lib/crypto';
import type { GroupState, SignedGroupState } from '../../../lib/store/types';

export type { GroupState, SignedGroupState };

export const GROUP_STATE_LABEL = 'corvane/grupo/v1';
export const MAX_GROUP_MEMBERS = 120;
export const MAX_GROUP_NAME = 64;
/**
 * Applied both when a block is sealed and when it is opened, dropping the oldest first. A block at
 * version 41 carries 9 to 40, so a reader at version 8 can still catch up and one at version 7
 * cannot.
 */
export const MAX_GROUP_CHAIN = 32;
export const MAX_GROUP_CALL = 10;
export const USERNAME_PATTERN = /^[a-z0-9_]{3,30}$/;
const MAX_PREV_CHARS = 64;

/** A block as opened: the newest signed state and, when the block had any, the earlier ones. */
export interface OpenedGroupBlock {
  state: GroupState;
  sig: string;
  chain?: SignedGroupState[];
}

// ---------------------------------------------------------------- canonical form

export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => (v === undefined ? 'null' : canonicalJson(v))).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const o = value as Record<string, unknown>;
    // Undefined fields are left out and the rest sorted, so {b: 1, a: 2} and {a: 2, b: 1} both
    // give {"a":2,"b":1}. Hash and signature therefore survive a trip through JSON that changes
    // the field order.
    const keys = Object.keys(o)
      .filter((k) => o[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonicalJson(o[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The label and a zero byte go in front of the JSON, so a signature made here does not fit bytes
 * signed under another label. A change in this layout makes existing signatures fail.
 */
export function groupStateBytes(state: GroupState): Bytes {
  return concatBytes(utf8(GROUP_STATE_LABEL), Uint8Array.of(0), utf8(canonicalJson(state)));
}

export function groupStateHash(state: GroupState): string {
  return base64.encode(sha256Bytes(utf8(canonicalJson(state))));
}

// ---------------------------------------------------------------- validity

const isUser = (v: unknown): v is string => typeof v === 'string' && USERNAME_PATTERN.test(v);
const distinct = (list: unknown[]) => new Set(list).size === list.length;

/**
 * Checks one state by itself, from untyped input, and answers false rather than throwing.
 * Signature and predecessor are left to verifyGroupState and isValidTransition.
 */
export function validateGroupState(state: unknown, groupId: string): boolean {
  try {
    if (!state || typeof state !== 'object' || Array.isArray(state)) return false;
    const s = state as Record<string, unknown>;
    if (typeof s.groupId !== 'string' || s.groupId !== groupId) return false;
    if (!Number.isSafeInteger(s.epoch) || (s.epoch as number) < 1) return false;
    if (!Number.isSafeInteger(s.version) || (s.version as number) < 1) return false;
    if (s.version === 1 ? s.prev !== null : typeof s.prev !== 'string' || s.prev.length > MAX_PREV_CHARS) return false;
    if (typeof s.name !== 'string' || s.name.trim() === '' || s.name.length > MAX_GROUP_NAME) return false;
    const { members, admins } = s;
    if (!Array.isArray(members) || members.length < 1 || members.length > MAX_GROUP_MEMBERS) return false;
    if (!members.every(isUser) || !distinct(members)) return false;
    if (!Array.isArray(admins) || admins.length < 1 || !distinct(admins)) return false;
    // Admins are a subset of members, so a change that takes an admin out of members must take the
    // name out of admins too.
    if (!admins.every((a) => typeof a === 'string' && members.includes(a))) return false;
    if (s.expiresAfter !== null && (!Number.isSafeInteger(s.expiresAfter) || (s.expiresAfter as number) <= 0)) return false;
    // The author need not be a member of this state: an admin who leaves signs the state that no
    // longer lists them.
    if (!isUser(s.by)) return false;
    return Number.isSafeInteger(s.at);
  } catch {
    return false;
  }
}

const firstOccurrences = (list: readonly string[]) => [...new Set(list)];
const nowSeconds = () => Math.floor(Date.now() / 1000);

export function genesisGroupState(groupId: string, name: string, members: readonly string[], admins: readonly string[], author: string): GroupState {
  return {
    groupId,
    epoch: 1,
    version: 1,
    prev: null,
    name: name.trim(),
    members: firstOccurrences(members),
    admins: firstOccurrences(admins),
    expiresAfter: null,
    by: author,
    at: nowSeconds(),
  };
}

/**
 * Spreads changes before the computed fields, so an epoch, version or prev inside changes has no
 * effect; a new epoch has to come as the last argument. The result is neither signed nor validated
 * here.
 */
export function nextGroupState(previous: GroupState, changes: Partial<GroupState>, author: string, epoch?: number): GroupState {
  return {
    ...previous,
    ...changes,
    epoch: epoch ?? previous.epoch,
    version: previous.version + 1,
    prev: groupStateHash(previous),
    by: author,
    at: nowSeconds(),
  };
}

export function signGroupState(state: GroupState, identityPriv: Uint8Array): SignedGroupState {
  return { state, sig: base64.encode(signEd25519(identityPriv, groupStateBytes(state))) };
}

/**
 * Proves only that the holder of the private key matching identityPub signed these bytes. The
 * caller has to pass the key of the user named in by, since nothing here compares the two.
 */
export function verifyGroupState(signed: unknown, identityPub: Uint8Array | null | undefined): boolean {
  try {
    const s = signed as { state?: unknown; sig?: unknown } | null;
    if (!s || typeof s.sig !== 'string' || !(identityPub instanceof Uint8Array)) return false;
    return verifyEd25519(identityPub, groupStateBytes(s.state as GroupState), base64.decode(s.sig));
  } catch {
    return false;
  }
}

export function isValidTransition(previous: GroupState, next: unknown): boolean {
  try {
    if (!validateGroupState(next, previous.groupId)) return false;
    const n = next as GroupState;
    // The signer is looked up among the admins before the change, so an admin may sign away their
    // own role. The epoch may stay or rise but not fall. The signature is a separate check.
    return n.version === previous.version + 1 && n.epoch >= previous.epoch && previous.admins.includes(n.by) && n.prev === groupStateHash(previous);
  } catch {
    return false;
  }
}

/**
 * The states a reader that knows version `known` must check, in order, to reach the block's
 * own state; empty when nothing is newer, null when the block does not reach back that far.
 */
export function chainAfter(known: number, block: { state?: unknown; sig?: unknown; chain?: unknown }): SignedGroupState[] | null {
  const entries = [...(Array.isArray(block.chain) ? block.chain : []), { state: block.state, sig: block.sig }];
  const kept = entries.filter((e): e is SignedGroupState => {
    const version = (e as { state?: { version?: unknown } } | null)?.state?.version;
    return Number.isInteger(version) && (version as number) > known;
  });
  // With known 3, a chain of 2, 3, 4 and a state at 5 leave 4 and 5, which match 3 + 1 + index. A
  // block holding only 5 and 6 would compare 5 with 4 and give null. Only version numbers are
  // compared here.
  return kept.every((e, i) => e.state.version === known + 1 + i) ? kept : null;
}

// ---------------------------------------------------------------- keys and blocks

export const GROUP_SECRET_TEXT = 'Segredo do grupo inválido';
export const GROUP_BLOCK_TEXT = 'Bloco do grupo inválido';

/**
 * One secret gives two independent values by label: stateKey opens the block, and access is the
 * text shown to the server, from which stateKey cannot be worked out.
 */
export function deriveGroupKeys(secret: Uint8Array): { stateKey: Bytes; access: string } {
  if (!(secret instanceof Uint8Array) || secret.length !== 32) throw new Error(GROUP_SECRET_TEXT);
  const salt = new Uint8Array(0);
  return {
    stateKey: hkdfSha256(secret, salt, utf8(`${GROUP_STATE_LABEL}/estado`), 32),
    access: base64.encode(hkdfSha256(secret, salt, utf8(`${GROUP_STATE_LABEL}/acesso`), 32)),
  };
}

export const newGroupSecret = (): Bytes => randomBytes(32);
export const newWriteCode = (): string => base64.encode(randomBytes(32));
export const isGroupKeyText = (v: unknown): v is string => typeof v === 'string' && /^[A-Za-z0-9+/]{43}=$/.test(v);

/**
 * The earlier states must be ordered oldest first, because the slice keeps the tail of the list.
 */
export async function sealGroupBlock(signed: SignedGroupState, stateKey: Uint8Array, earlier: readonly SignedGroupState[] = []): Promise<string> {
  const chain = earlier.slice(-MAX_GROUP_CHAIN);
  const plain = JSON.stringify({ state: signed.state, sig: signed.sig, ...(chain.length > 0 ? { chain } : {}) });
  return base64.encode(await sealBytes(await importAesKey(stateKey), utf8(plain)));
}

export async function openGroupBlock(text: string, stateKey: Uint8Array): Promise<OpenedGroupBlock> {
  const plain = await openBytes(await importAesKey(stateKey), base64.decode(text));
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder().decode(plain));
  } catch {
    throw new Error(GROUP_BLOCK_TEXT);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error(GROUP_BLOCK_TEXT);
  const o = parsed as Record<string, unknown>;
  if (typeof o.sig !== 'string') throw new Error(GROUP_BLOCK_TEXT);
  // The casts check nothing: state and the chain entries may be any JSON value until
  // validateGroupState and verifyGroupState have accepted them.
  const out: OpenedGroupBlock = { state: o.state as GroupState, sig: o.sig };
  if (Array.isArray(o.chain)) out.chain = (o.chain as SignedGroupState[]).slice(-MAX_GROUP_CHAIN);
  return out;
}

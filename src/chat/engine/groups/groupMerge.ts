// Whether another own device's copy of a group record replaces the local one. Every link
// that the identity keys stored here can check is checked; a copy whose chain does not
// reach back to the local version is taken whole. No request is made.
import type { GroupWrite, LocalGroupRecord, SignedGroupState } from './types';
import { chainAfter, isValidTransition, verifyGroupState } from './groupState';

export type KeyOf = (user: string) => Promise<Uint8Array | null> | Uint8Array | null;

const LOCAL_FLAGS = ['keysPending', 'rotatePending', 'pendingChange', 'versionWatch', 'outOfSync'] as const;

/** A write code as a copy may hold it; anything else in its place is ignored. */
const isWrite = (v: unknown): v is GroupWrite =>
  !!v && typeof v === 'object' && typeof (v as GroupWrite).code === 'string' && Number.isFinite((v as GroupWrite).at);

function newerWrite(localWrite: unknown, otherWrite: unknown): GroupWrite | undefined {
  const local = isWrite(localWrite) ? localWrite : undefined;
  const other = isWrite(otherWrite) ? otherWrite : undefined;
  if (!local) return other;
  if (!other) return local;
  return other.at > local.at ? other : local;
}

const isState = (v: unknown): v is { version: number; epoch: number } =>
  !!v && typeof v === 'object' && Number.isInteger((v as { version?: unknown }).version) && Number.isInteger((v as { epoch?: unknown }).epoch);

/** Whether one link of the other copy's chain holds; a link of the wrong shape does not. */
function linkHolds(previous: SignedGroupState['state'], entry: SignedGroupState, key: Uint8Array | null): boolean {
  try {
    return isValidTransition(previous, entry.state) && (!key || verifyGroupState(entry, key));
  } catch {
    return false;
  }
}

async function chainHolds(local: SignedGroupState, other: LocalGroupRecord, keyOf: KeyOf): Promise<boolean> {
  const b = other.b!;
  const links = chainAfter(local.state.version, { state: b.signed.state, sig: b.signed.sig, chain: b.chain ?? [] });
  if (links === null) return true;
  let previous = local.state;
  for (const entry of links) {
    const by = entry.state.by;
    if (typeof by !== 'string') return false;
    if (!linkHolds(previous, entry, await keyOf(by))) return false;
    previous = entry.state;
  }
  return true;
}

export async function mergeGroupRecord(local: LocalGroupRecord, other: LocalGroupRecord, keyOf: KeyOf): Promise<LocalGroupRecord | null> {
  if (!local.b || !other.b || typeof other.b !== 'object' || local.id !== other.id) return null;
  const sl = local.b.signed;
  const so = other.b.signed;
  if (!isState(sl?.state) || !isState(so?.state)) return null;
  if (so.state.version > sl.state.version) {
    if (!(await chainHolds(sl, other, keyOf))) return null;
    const out: LocalGroupRecord = { ...other };
    for (const flag of LOCAL_FLAGS) if (local[flag] !== undefined) (out as Record<string, unknown>)[flag] = local[flag];
    // An invitation accepted here stays accepted.
    if (!local.invite) delete out.invite;
    const write = newerWrite(local.b.write, other.b.write);
    const b = { ...other.b };
    if (write) b.write = write;
    else delete b.write;
    out.b = b;
    return out;
  }
  if (so.state.version === sl.state.version && so.state.epoch === sl.state.epoch && other.b.secret === local.b.secret) {
    const write = newerWrite(local.b.write, other.b.write);
    return write && write !== local.b.write ? { ...local, b: { ...local.b, write } } : null;
  }
  return null;
}

export const groupMerge = { mergeGroupRecord };

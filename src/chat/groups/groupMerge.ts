// Whether another own device's copy of a group record replaces the local one. Every link
// that the identity keys stored here can check is checked; a copy whose chain does not
// reach back to the local version is taken whole. No request is made.
import type { GroupWrite, LocalGroupRecord, SignedGroupState } from './types';
import { chainAfter, isValidTransition, verifyGroupState } from './groupState';

export type KeyOf = (user: string) => Promise<Uint8Array | null> | Uint8Array | null;

const LOCAL_FLAGS = ['keysPending', 'rotatePending', 'pendingChange', 'versionWatch', 'outOfSync'] as const;

function newerWrite(local: GroupWrite | undefined, other: GroupWrite | undefined): GroupWrite | undefined {
  if (!local) return other;
  if (!other) return local;
  return other.at > local.at ? other : local;
}

async function chainHolds(local: SignedGroupState, other: LocalGroupRecord, keyOf: KeyOf): Promise<boolean> {
  const b = other.b!;
  const links = chainAfter(local.state.version, { state: b.signed.state, sig: b.signed.sig, chain: b.chain ?? [] });
  if (links === null) return true;
  let previous = local.state;
  for (const entry of links) {
    if (!isValidTransition(previous, entry.state)) return false;
    const key = await keyOf(entry.state.by);
    if (key && !verifyGroupState(entry, key)) return false;
    previous = entry.state;
  }
  return true;
}

export async function mergeGroupRecord(local: LocalGroupRecord, other: LocalGroupRecord, keyOf: KeyOf): Promise<LocalGroupRecord | null> {
  if (!local.b || !other.b || local.id !== other.id) return null;
  const sl = local.b.signed;
  const so = other.b.signed;
  if (!sl?.state || !so?.state) return null;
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

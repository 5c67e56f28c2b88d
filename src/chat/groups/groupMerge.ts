// Whether another device's copy of a group replaces the local record. Until the signed
// group state can be checked here, the local record always stands.
import type { LocalGroupRecord } from './types';

export function mergeGroupRecord(
  _local: LocalGroupRecord,
  _other: LocalGroupRecord,
  _keyOf: (user: string) => Promise<Uint8Array | null> | Uint8Array | null,
): Promise<LocalGroupRecord | null> | LocalGroupRecord | null {
  return null;
}

export const groupMerge = { mergeGroupRecord };

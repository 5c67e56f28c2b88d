// The two records another copy of the account brings that the store cannot settle by itself:
// the account settings and a group. Their rules belong to the chat, which hands them over at
// start; they load only when a copy is merged.
import { StoreError } from './errors';
import type { LocalGroupRecord } from './types';

export interface MergeRules {
  mergeAccountSettings(local: unknown, incoming: unknown): unknown;
  /** Brings the settings' mirrors up to the merged record. */
  loadAccountSettings(user: string): Promise<unknown>;
  mergeGroupRecord(
    local: LocalGroupRecord,
    incoming: LocalGroupRecord,
    keyOf: (user: string) => Promise<Uint8Array | null>,
  ): Promise<LocalGroupRecord | null>;
}

let load: (() => Promise<MergeRules>) | null = null;

export function setMergeRules(loader: () => Promise<MergeRules>): void {
  load = loader;
}

export function mergeRules(): Promise<MergeRules> {
  if (!load) return Promise.reject(new StoreError('The merge rules were not handed to the store', 'no-merge-rules'));
  return load();
}

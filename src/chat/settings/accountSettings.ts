// Synced account settings: the least the store merge needs until the full module lands.
import { loadAccountSettingsRecord } from '../../lib/store/ops';

export type AccountSettings = Record<string, unknown> & { at?: number };

const isRecord = (v: unknown): v is AccountSettings => !!v && typeof v === 'object' && !Array.isArray(v);

/** Last writer wins by `at`; a local record stamped 0 always loses. */
export function mergeAccountSettings(local: unknown, incoming: unknown): AccountSettings | null {
  if (!isRecord(incoming)) return null;
  if (!isRecord(local)) return { ...incoming };
  const l = typeof local.at === 'number' ? local.at : 0;
  const i = typeof incoming.at === 'number' ? incoming.at : 0;
  if (i > l || local.at === 0) return { ...incoming };
  return null;
}

export async function loadAccountSettings(_username: string): Promise<AccountSettings | null> {
  return loadAccountSettingsRecord<AccountSettings>();
}

export const accountSettings = { mergeAccountSettings, loadAccountSettings };

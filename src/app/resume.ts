// Resume of the phone's kept session (only ever runs inside the phone shell).
import type { SignedInSession } from './session';
import type { VaultSession } from '../lib/vault';

export async function resumeFromVault(
  load: () => Promise<VaultSession | null>,
  refresh: (username: string, token: string) => Promise<string | null>,
): Promise<SignedInSession | null> {
  try {
    const kept = await load();
    if (!kept) return null;
    const token = await refresh(kept.username, kept.token);
    if (!token) return null;
    // store selection and identity load land with the store
    return null;
  } catch {
    return null;
  }
}

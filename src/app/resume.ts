// Resume of the phone's kept session (only ever runs inside the phone shell).
import type { SignedInSession, KeyPair } from './session';
import type { VaultSession } from '../lib/vault';
import { ApiClient } from '../lib/api';
import { initStorage } from '../lib/store/core';
import { loadLocalIdentity } from '../lib/store/ops';

type ServerRefresh = (token: string) => Promise<{ token?: unknown } | null | undefined>;

export interface ResumeSteps {
  /** The server method that renews the token. */
  refreshToken?: ServerRefresh;
  /** Lets the backup scheduler run once the session is back. */
  enableBackups?: () => void;
  /** False once the root that asked has been closed. */
  stillOpen?: () => boolean;
}

/**
 * Selects the kept account's store, requires its identity and renews the token. Gives the
 * session, or none when there is nothing to resume or a step failed (the caller then
 * wipes the vault).
 */
export async function resumeFromVault(
  load: () => Promise<VaultSession | null>,
  refresh: (username: string, token: string, server: ServerRefresh) => Promise<string | null>,
  steps: ResumeSteps = {},
): Promise<SignedInSession | null> {
  try {
    const kept = await load();
    if (!kept) return null;
    const username = kept.username.toLowerCase();
    initStorage(username, kept.encryptionKey);
    const identity = await loadLocalIdentity<{ identityKP?: KeyPair }>();
    const kp = identity?.identityKP;
    if (!kp || !(kp.priv instanceof Uint8Array) || !(kp.pub instanceof Uint8Array)) return null;
    const token = await refresh(username, kept.token, steps.refreshToken ?? ((t) => ApiClient.refreshToken(t)));
    if (!token) return null;
    if (steps.stillOpen && !steps.stillOpen()) return null;
    steps.enableBackups?.();
    return { token, username, encryptionKey: kept.encryptionKey, identityKP: kp, resumed: true };
  } catch {
    return null;
  }
}

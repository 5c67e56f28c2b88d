// Encrypted profiles (the relay keeps only the sealed blob and, for "everyone", the key it
// hands out) and the deletion of an account.
import { bodyFor, fail, readJson } from '../http.ts';
import type { Router } from '../router.ts';
import { area, type RelayState } from '../state.ts';
import { authMatches, decodeB64, findAccount, requireSession } from './accounts.ts';
import { onAccountPurge, purgeAccount } from '../purge.ts';
import type { RouteModule } from '../routeModule.ts';

/** Longest profile blob taken: a 180,000-character photo and the texts, sealed and in base64. */
export const MAX_PROFILE_BLOB = 260_000;

interface StoredProfile {
  blob: string;
  /**
   * Null when the upload carried no key. Each upload replaces the whole entry, so leaving the key
   * out also withdraws one stored before.
   */
  publicKey: string | null;
  version: number;
}

const profilesOf = (state: RelayState) => area(state, 'profiles', () => new Map<string, StoredProfile>());

const obj = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

export function registerProfiles(router: Router, state: RelayState): void {
  router.put('/api/profile', async ({ token, req }) => {
    const s = requireSession(state, token);
    const body = obj(await readJson(req, bodyFor(MAX_PROFILE_BLOB)));
    const blob = body?.blob;
    // Only the form is checked: padded base64, whose length is a multiple of four. The length
    // tests come first, so an oversized string does not reach the pattern.
    if (typeof blob !== 'string' || blob.length === 0 || blob.length > MAX_PROFILE_BLOB || blob.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(blob)) {
      fail(400, 'Perfil inválido');
    }
    const publicKey = body?.publicKey ?? null;
    if (publicKey !== null && !decodeB64(publicKey, 32)) fail(400, 'Perfil inválido');
    const profiles = profilesOf(state);
    // The first upload gets version 1 and each later one adds 1. A purge removes the entry, so a
    // later account of the same name starts at 1 again.
    const version = (profiles.get(s.account.username)?.version ?? 0) + 1;
    profiles.set(s.account.username, { blob, publicKey: publicKey as string | null, version });
    return { ok: true, version };
  });

  router.get('/api/profile/:username', ({ token, params }) => {
    requireSession(state, token);
    const account = findAccount(state, params.username);
    // An unknown user and a user without a profile end in the same 404.
    const p = account ? profilesOf(state).get(account.username) : undefined;
    if (!p) fail(404, 'Perfil não encontrado');
    return { blob: p.blob, publicKey: p.publicKey, version: p.version };
  });

  router.post('/api/auth/delete', async ({ token, req }) => {
    const s = requireSession(state, token);
    const body = obj(await readJson(req));
    const authHash = decodeB64(body?.authHash, 32);
    // The session alone is not enough to delete: the password hash must match too. A malformed
    // hash gets the same 403 as a wrong one.
    if (!authHash || !authMatches(s.account, authHash)) fail(403, 'Palavra-passe incorreta');
    // With check set, the request only tests the password and must return before the purge below.
    if (body?.check === true) return { held: 0 };
    // this relay arms no wait: the deletion takes effect now
    purgeAccount(state, s.account.username);
    return { ok: true };
  });

  router.post('/api/auth/delete/status', ({ token }) => {
    requireSession(state, token);
    return { deleted: false };
  });
}

export const profileRoutes: RouteModule = {
  register(router, state) {
    registerProfiles(router, state);
    // Ties the profile to the account's purge; otherwise the blob and its key would stay behind
    // under the deleted name.
    onAccountPurge(state, 'profiles', (name) => profilesOf(state).delete(name));
  },
};

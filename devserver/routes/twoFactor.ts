// Two-step verification of an account: its state, the set-up (a new authenticator secret
// that only counts once a code of it was confirmed) and switching it off with the password
// and an app code or the recovery code's proof. The secret it confirms is the one the
// sign-in step asks codes of.
import { createHash, timingSafeEqual } from 'node:crypto';
import { Secret, TOTP } from 'otpauth';
import { relayNow } from '../clock.ts';
import { fail, readJson } from '../http.ts';
import { area, type RelayState } from '../state.ts';
import { authMatches, checkAccountLock, countAccountFailure, decodeB64, requireSession, type Account } from './accounts.ts';
import { sendDeviceNotice } from './relay.ts';
import { signInArea, takeCode, TOTP_STEP_S } from './signin.ts';
import type { RouteModule } from '../routeModule.ts';
import { onAccountPurge } from '../purge.ts';

const ISSUER = 'Corvane';
const MAX_PROOF = 8192;

/** Set-ups not yet confirmed, by user name: the base32 secret. */
const pendingOf = (state: RelayState) => area(state, 'twoFactor', () => new Map<string, string>());

const totpOf = (username: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: username, algorithm: 'SHA1', digits: 6, period: TOTP_STEP_S, secret: Secret.fromBase32(secret) });

/** A code of this step or of the one before or after it, by the relay's clock. */
export function codeFits(state: RelayState, username: string, secret: string, code: unknown): boolean {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return false;
  return totpOf(username, secret).validate({ token: code, timestamp: relayNow(state), window: 1 }) !== null;
}

function checkPassword(account: Account, value: unknown): void {
  const hash = decodeB64(value, 32);
  if (!hash || !authMatches(account, hash)) fail(403, 'Palavra-passe incorreta');
}

function proofFits(verifier: string, proof: unknown): boolean {
  if (typeof proof !== 'string' || proof === '' || proof.length > MAX_PROOF) return false;
  const seen = createHash('sha256').update(createHash('sha256').update(proof, 'utf8').digest('base64')).digest();
  return timingSafeEqual(seen, createHash('sha256').update(verifier).digest());
}

export const twoFactorRoutes: RouteModule = {
  register(router, state) {
    const s = signInArea(state);
    const pending = pendingOf(state);
    onAccountPurge(state, 'twoFactor', (name) => pending.delete(name));
    // a recovery PIN is no way back in when the authenticator is lost
    const hasCode = (username: string) => s.recovery.get(username)?.kind === 'code';

    router.get('/api/two-factor', ({ token }) => {
      const { account } = requireSession(state, token);
      return { enabled: s.totp.has(account.username) };
    });

    router.post('/api/two-factor/setup', async ({ token, req }) => {
      const { account } = requireSession(state, token);
      const body = await readJson(req);
      checkPassword(account, body.authHash);
      if (s.totp.has(account.username)) fail(409, 'Os 2 passos já estão ligados');
      if (!hasCode(account.username)) fail(409, 'Os 2 passos precisam do código', { code: 'needRecovery' });
      const secret = new Secret({ size: 20 }).base32;
      pending.set(account.username, secret);
      return { uri: totpOf(account.username, secret).toString(), secret };
    });

    router.post('/api/two-factor/confirm', async ({ token, req }) => {
      const { account, device } = requireSession(state, token);
      const body = await readJson(req);
      const secret = pending.get(account.username);
      if (!secret) fail(409, 'Começa primeiro a configuração');
      if (!hasCode(account.username)) fail(409, 'Os 2 passos precisam do código', { code: 'needRecovery' });
      if (!codeFits(state, account.username, secret, body.code)) fail(400, 'Código errado', { code: 'wrongCode' });
      pending.delete(account.username);
      s.totp.set(account.username, secret);
      // the steps used belong to the secret before
      s.usedSteps.delete(account.username);
      // the account's other devices show the new state in their settings
      sendDeviceNotice(state, account, 'twoFactorChanged', device.id);
      return { ok: true };
    });

    router.post('/api/two-factor/disable', async ({ token, req }) => {
      const { account, device } = requireSession(state, token);
      const body = await readJson(req);
      // the password and the code here are guessed under the same lock as at sign-in
      checkAccountLock(state, account);
      const refuse = (...why: Parameters<typeof fail>): never => {
        countAccountFailure(state, account);
        return fail(...why);
      };
      const hash = decodeB64(body.authHash, 32);
      if (!hash || !authMatches(account, hash)) refuse(403, 'Palavra-passe incorreta');
      const secret = s.totp.get(account.username);
      if (!secret) fail(409, 'Os 2 passos não estão ligados');
      if (body.code !== undefined) {
        if (!takeCode(state, account.username, secret, body.code)) refuse(400, 'Código errado', { code: 'wrongCode' });
      } else {
        const rec = s.recovery.get(account.username);
        if (!rec || !proofFits(rec.verifier, body.proof)) refuse(403, 'Código de recuperação errado.');
      }
      s.totp.delete(account.username);
      s.usedSteps.delete(account.username);
      pending.delete(account.username);
      sendDeviceNotice(state, account, 'twoFactorChanged', device.id);
      return { ok: true };
    });
  },
};

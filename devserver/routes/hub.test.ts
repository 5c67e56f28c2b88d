/*
 * Checks the two routes the main screen calls at start, each with a valid session and with an
 * unknown token, which must give 401.
 */
import { describe, expect, it } from 'vitest';
import { signInArea } from './signin.ts';
import { newAccount } from './testAccounts.ts';
import { relayForTests } from './testRelay.ts';
import { ApiClient, ApiError } from '../../src/lib/api';

const relay = relayForTests();

describe('the two-step state the settings read', () => {
  it('follows the account’s authenticator secret and needs a session', async () => {
    const a = await newAccount('tf');
    const token = a.tokens.get(1);
    await expect(ApiClient.getTwoFactor(token)).resolves.toEqual({ enabled: false });
    // Written straight into the sign-in area's map, skipping enrolment; the route only asks
    // whether the username has an entry.
    signInArea(relay.state).totp.set(a.username, 'JBSWY3DPEHPK3PXPJBSWY3DP');
    await expect(ApiClient.getTwoFactor(token)).resolves.toEqual({ enabled: true });
    // Turns the rejection into a value, so its class and its status can both be checked.
    const e = await ApiClient.getTwoFactor('nada').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).status).toBe(401);
  });

  it('answers the start-up’s cancel of a pending deletion for a session only', async () => {
    const a = await newAccount('dc');
    await expect(ApiClient.cancelDeleteAccount(a.tokens.get(1))).resolves.toEqual({ ok: true });
    await expect(ApiClient.cancelDeleteAccount('nada')).rejects.toMatchObject({ status: 401 });
  });
});

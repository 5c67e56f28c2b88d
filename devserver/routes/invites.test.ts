/*
 * Tests single-use invites through ApiClient, reaching into the relay's invite map where a test
 * must age an invite or count those kept. Each test makes its own accounts, so the per-account
 * limits on making invites start afresh.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { failure, relayForTests } from './testRelay.ts';
import { newAccount } from './testAccounts.ts';
import { INVITE_LIFETIME_MS, MAX_OPEN_INVITES, invitesOf } from './invites.ts';

const relay = relayForTests();
const account = async () => {
  const a = await newAccount('inv');
  return { username: a.username, token: a.tokens.get(1)! };
};

describe('single-use invites', () => {
  it('works once for another account, then refuses; the owner opening it leaves it open', async () => {
    const ana = await account();
    const rui = await account();
    const eva = await account();
    const token = (await ApiClient.createInvite(ana.token))?.token ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
    // The owner's redemption does not delete the invite; the next one, by another account, does,
    // so the third finds nothing.
    expect(await ApiClient.redeemInvite(token, ana.token)).toEqual({ username: ana.username });
    expect(await ApiClient.redeemInvite(token, rui.token)).toEqual({ username: ana.username });
    const gone = await failure(ApiClient.redeemInvite(token, eva.token));
    expect(gone.status).toBe(410);
    expect(gone.message).toBe('Este convite já foi usado ou expirou.');
  });

  it('refuses an expired invite, an unknown one, a malformed one and a call without a session', async () => {
    const ana = await account();
    const rui = await account();
    const token = (await ApiClient.createInvite(ana.token))?.token ?? '';
    const kept = invitesOf(relay.state).get(token)!;
    // Moves the expiry to 1 ms before the moment of creation, so it has passed without waiting
    // seven days.
    kept.until -= INVITE_LIFETIME_MS + 1;
    expect((await failure(ApiClient.redeemInvite(token, rui.token))).status).toBe(410);
    // Twenty letters fit the token pattern, so the lookup fails with 410; the dots and slash below
    // break the pattern and give 400 first.
    expect((await failure(ApiClient.redeemInvite('x'.repeat(20), rui.token))).status).toBe(410);
    expect((await failure(ApiClient.redeemInvite('../etc', rui.token))).status).toBe(400);
    expect((await failure(ApiClient.createInvite('nope'))).status).toBe(401);
  });

  it('keeps a bounded number of open invites per account, dropping the oldest', async () => {
    const ana = await account();
    const rui = await account();
    const first = (await ApiClient.createInvite(ana.token))?.token ?? '';
    // With `first` this makes 51 invites, under the hourly limit of 60. The last call finds 50
    // open and drops 50 - 50 + 1 = 1, the oldest.
    for (let i = 0; i < MAX_OPEN_INVITES; i++) await ApiClient.createInvite(ana.token);
    const mine = [...invitesOf(relay.state).values()].filter((v) => v.owner === ana.username);
    expect(mine.length).toBe(MAX_OPEN_INVITES);
    expect((await failure(ApiClient.redeemInvite(first, rui.token))).status).toBe(410);
  });
});

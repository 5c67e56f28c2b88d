/*
 * Drives the mute routes through the client's own ApiClient, with several devices and accounts on
 * one relay. The limit test also reaches into the relay's state, because filling a list by
 * requests would take a thousand of them.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../src/lib/api';
import { failure, relayForTests } from './testRelay.ts';
import { addDevice, newAccount } from './testAccounts.ts';
import { MAX_MUTES, mutesOf } from './mutes.ts';

const relay = relayForTests();

describe('mutes on the relay', () => {
  it('keeps the account’s mutes for every device and forgets an unmuted one', async () => {
    const a = await newAccount('mu');
    const other = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    await ApiClient.setMuted('rui_1', true, t1);
    await ApiClient.setMuted('group:g-1', true, t1);
    await ApiClient.setMuted('rui_1', true, t1);
    // rui_1 was muted twice but is listed once, since the relay keeps a set. Sorting frees the
    // check from the order of insertion.
    expect([...((await ApiClient.getMutes(other.token))?.muted ?? [])].sort()).toEqual(['group:g-1', 'rui_1']);
    await ApiClient.setMuted('rui_1', false, other.token);
    expect((await ApiClient.getMutes(t1)).muted).toEqual(['group:g-1']);
    const b = await newAccount('mu');
    expect((await ApiClient.getMutes(b.tokens.get(1)!)).muted).toEqual([]);
  });

  it.each([
    ['a name with capitals', 'Rui_1', true],
    ['a path', '../x', true],
    ['a group id too long', `group:${'a'.repeat(65)}`, true],
    ['a flag that is not a boolean', 'rui_1', 'yes'],
  ])('refuses %s', async (_n, conversation, muted) => {
    const a = await newAccount('mu');
    // The cast lets the string 'yes' past the compiler, so that the relay's own type check is what
    // refuses it.
    const e = await failure(ApiClient.setMuted(conversation, muted as boolean, a.tokens.get(1)!));
    expect(e.status).toBe(400);
  });

  it('answers 401 without a session and refuses a mute beyond the limit', async () => {
    expect((await failure(ApiClient.getMutes(null as never))).status).toBe(401);
    const a = await newAccount('mu');
    // mutesOf hands out the live set, so adding to it here changes what the route sees.
    const set = mutesOf(relay.state, a.username);
    for (let i = 0; i < MAX_MUTES; i++) set.add(`user_${i}`);
    expect((await failure(ApiClient.setMuted('one_more', true, a.tokens.get(1)!))).status).toBe(400);
    // At 1000 entries a new name is refused, but user_1 is already in the set, and muting it again
    // does not count against the limit.
    await expect(ApiClient.setMuted('user_1', true, a.tokens.get(1)!)).resolves.toBeDefined();
  });
});

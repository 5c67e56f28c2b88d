/*
 * Plays three simulated accounts against a test relay and checks that profile keys, history keys
 * and deletion notices reach the devices meant to get them and no others. Each step runs inside a
 * device's `run`, which puts that device's store in place, and whatever travels over the sockets
 * is awaited with `until`. The accounts are created once and shared, so the tests depend on their
 * order: the second profile test counts on the key Bia got in the first. Deleting Ana's account
 * has to come last, because the tests before it use her devices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { findAccount } from '../../../devserver/routes/accounts';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { ApiClient } from '../../lib/api';
import { base64, randomBytes } from '../../lib/crypto';
import { purgeDeletedPeers, DELETED_PEER_GRACE_MS } from '../../lib/sessions/deletedPeers';
import { getConversation, loadHistoryKey, saveHistoryKey, saveProfileRecord, updateConversation } from '../../lib/store';
import { announceAccountDeleted, announceProfile, sendHistoryKey, sendProfileKey } from './accountNotices';
import { encryptProfile, fetchPeerProfile, loadOwnProfile, updateOwnProfile, adoptProfileRecord } from './profiles';
import { befriend, connectAll, disconnectAll, simAccount, until, type SimAccount, type SimDevice } from './testing';
import { upkeepSeams, installUpkeep } from './upkeepSeams';
import { requestSenderKey } from './recovery';
import { createGroup } from './groups/groupClient';
import { groupEngineSeams } from './groups/groupSeams';
import type { LocalGroupRecord } from './groups/types';
import { loadLocalGroup } from '../../lib/store';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));

/**
 * Collects what the upkeep reports for display, by username. `show` merges each report into the
 * entry, so one carrying only a photo leaves an earlier name in place.
 */
const shown = new Map<string, { name?: string; photo?: string }>();
// Work the dispatch starts without waiting runs here on the queue that selects each simulated
// device's store; the pre-key upkeep is left out.
const show = (user: string, entry: { name?: string; photo?: string }) => shown.set(user, { ...shown.get(user), ...entry });
const withUpkeep = {
  dispatch: true,
  // Built per device, since each has its own token and socket. The entries after the spread
  // replace any of the same name in it, so their order matters.
  seams: (d: SimDevice) => {
    const s = upkeepSeams(show);
    return {
      ...groupEngineSeams({ username: d.username, token: d.token, ws: () => d.client }),
      requestSenderKey: (o: Parameters<typeof requestSenderKey>[0]) => d.run(() => requestSenderKey(o)),
      applyProfileKey: (from: string, key: string, token: string) => d.run(() => s.applyProfileKey!(from, key, token)),
      fetchPeerProfile: (from: string, token: string) => d.run(() => s.fetchPeerProfile!(from, token)),
    };
  },
};
/**
 * Forty base64 characters are a multiple of four, so the picture data needs no padding. The data
 * URL form matters: further down, a plain web address in the same field comes back as an empty
 * photo.
 */
const PHOTO = 'data:image/jpeg;base64,' + 'A'.repeat(40);

let ana: SimAccount;
let bia: SimAccount;
let caio: SimAccount;
let uninstall: () => void;
const road = (d: SimDevice) => ({ wsClient: d.client, token: d.token });

beforeAll(async () => {
  ana = await simAccount(relay.url, 'ana', 3, withUpkeep);
  bia = await simAccount(relay.url, 'bia', 1, withUpkeep);
  caio = await simAccount(relay.url, 'caio', 1, withUpkeep);
  await befriend(ana, bia);
  await befriend(ana, caio);
  uninstall = installUpkeep(ana.username);
  connectAll(ana, bia, caio);
  // Notices are dispatched as frames arrive, so no test may start until every device of all three
  // accounts is connected.
  await until(() => [...ana.devices, ...bia.devices, ...caio.devices].every((d) => d.client.isConnected()), 8000, 'sockets');
}, 60_000);
// If the setup failed partway, `uninstall` or some accounts are still undefined; the optional call
// and the filter keep the cleanup from throwing and hiding the first error.
afterAll(() => {
  uninstall?.();
  disconnectAll(...[ana, bia, caio].filter((a) => a?.devices));
});

/**
 * Functions rather than devices, because the accounts do not exist until `beforeAll` has run.
 */
const [a1, a2, a3] = [0, 1, 2].map((i) => () => ana.devices[i]);
const b1 = () => bia.devices[0];
const c1 = () => caio.devices[0];

describe('profiles', () => {
  it('a profile for contacts reaches the contact who got the key, and no stranger', async () => {
    const edit = await a1().run(() => updateOwnProfile({ name: '  Ana Sousa  ', about: 'olá', photo: PHOTO, visibility: 'contacts' }, a1().token));
    expect(edit.rotated).toBe(false);
    expect(edit.state).toMatchObject({ version: 1, visibility: 'contacts', profile: { name: 'Ana Sousa', about: 'olá', photo: PHOTO } });
    // Bia's conversation has no `profileKeySent` yet, so the key goes out and version 1 is
    // recorded there; the repeated call finds 1 equal to the current version and returns false.
    expect(await a1().run(() => sendProfileKey({ ...road(a1()), to: bia.username }))).toBe(true);
    // the same version goes once
    expect(await a1().run(() => sendProfileKey({ ...road(a1()), to: bia.username }))).toBe(false);
    await until(async () => !!(await b1().run(() => getConversation(ana.username)))?.profile, 15000, 'profile at bia');
    expect((await b1().run(() => getConversation(ana.username)))?.profile).toEqual({ name: 'Ana Sousa', about: 'olá', photo: PHOTO });
    expect(shown.get(ana.username)).toEqual({ name: 'Ana Sousa', photo: PHOTO });
    // Caio is befriended as well, but `sendProfileKey` ran only for Bia. The key decides who can
    // read the profile, not the friendship.
    expect(await c1().run(() => fetchPeerProfile(ana.username, c1().token))).toBeNull();
  }, 60_000);

  it('the own other devices take the profile state; narrowing rotates the key, "all" publishes it', async () => {
    await a1().run(() => updateOwnProfile({ name: 'Ana', about: '', photo: '', visibility: 'all' }, a1().token));
    expect(await c1().run(() => fetchPeerProfile(ana.username, c1().token))).toMatchObject({ name: 'Ana' });

    // Going from "all" to "contacts" must change the key, since anyone could have read the
    // published one. The version moves from 1 to 2, which also makes Bia's recorded version out of
    // date.
    const narrowed = await a1().run(() => updateOwnProfile({ name: 'Ana', about: '', photo: '', visibility: 'contacts' }, a1().token));
    expect(narrowed).toMatchObject({ rotated: true, state: { version: 2, visibility: 'contacts' } });
    expect(await c1().run(() => fetchPeerProfile(ana.username, c1().token))).toBeNull();

    // With `rotated` set, only conversations with a recorded `profileKeySent` get the new key.
    // Bia's holds 1 against the current 2, so it is sent; Caio was never sent one and is passed
    // over.
    await a1().run(() => announceProfile({ ...road(a1()), localUsername: ana.username, rotated: true }));
    await until(async () => (await a2().run(() => loadOwnProfile()))?.version === 2, 15000, 'own device');
    const own = await a2().run(() => loadOwnProfile());
    expect(base64.encode(own!.key)).toBe(base64.encode(narrowed.state.key));
    // bia held the old key, so she gets the new one and reads the profile again
    await until(async () => (await b1().run(() => getConversation(ana.username)))?.profileKey === base64.encode(narrowed.state.key), 15000, 'new key at bia');
  }, 60_000);

  it('a contact’s profile is cut to its limits and a photo that is no picture is dropped', async () => {
    // Encrypts and uploads directly instead of through `updateOwnProfile`, and publishes the key
    // with the blob so that Bia can read it without having been sent one.
    const key = randomBytes(32);
    const blob = await encryptProfile({ name: 'n'.repeat(50), about: 'a'.repeat(120), photo: 'https://example.test/p.jpg' }, key);
    await ApiClient.putProfile({ blob, publicKey: base64.encode(key) }, caio.devices[0].token);
    const p = await b1().run(() => fetchPeerProfile(caio.username, b1().token));
    expect(p).toEqual({ name: 'n'.repeat(40), about: 'a'.repeat(100), photo: '' });
  });

  it('a stored record with a later time but no profile does not replace one that has a profile', async () => {
    const d = a3();
    await d.run(() => updateOwnProfile({ name: 'Ana', about: '', photo: '', visibility: 'contacts' }, d.token));
    const kept = await d.run(async () => {
      const { loadLocalIdentity } = await import('../../lib/store');
      const identity = await loadLocalIdentity<Record<string, unknown>>();
      // The stamp lies a minute ahead, so time alone would favour this record. Its null profile
      // must keep it from replacing the identity's own, and its version 9 must not be taken
      // either.
      await saveProfileRecord({ at: Date.now() + 60_000, key: base64.encode(randomBytes(32)), version: 9, visibility: 'none', profile: null });
      return adoptProfileRecord(identity!);
    });
    expect(kept.profile).toMatchObject({ name: 'Ana' });
    expect(kept.profileKeyVersion).not.toBe(9);
  });
});

describe('the history key', () => {
  it('reaches only the chosen own device; every other active one gets a `nothing` in the same envelope', async () => {
    const key = randomBytes(32);
    await a1().run(() => saveHistoryKey(key));
    // Earlier tests already left frames on these devices, so only those after these counts belong
    // to this send.
    const framesBefore = [a2(), a3()].map((d) => d.frames.length);
    expect(await a1().run(() => sendHistoryKey({ ...road(a1()), localUsername: ana.username, toDevices: [a2().deviceId] }))).toBe(true);
    await until(() => a3().frames.length > framesBefore[1] && a2().frames.length > framesBefore[0], 15000, 'both copies');
    const got2 = a2().frames.slice(framesBefore[0]).at(-1)!;
    const got3 = a3().frames.slice(framesBefore[1]).at(-1)!;
    // Both copies share one id because `sendHistoryKey` puts them in a single envelope, differing
    // only in the encrypted content.
    expect(got2.id).toBe(got3.id);
    await until(async () => (await a2().run(() => loadHistoryKey())) !== null, 15000, 'key at the chosen device');
    expect(base64.encode((await a2().run(() => loadHistoryKey()))!)).toBe(base64.encode(key));
    expect(await a3().run(() => loadHistoryKey())).toBeNull();
  }, 60_000);

  it('without a history key nothing is sent', async () => {
    // Bia's device never saved a history key, so the call returns before it lists devices or
    // stores anything in the outbox.
    expect(await b1().run(() => sendHistoryKey({ ...road(b1()), localUsername: bia.username, toDevices: [1] }))).toBe(false);
  });
});

describe('account deletion', () => {
  it('leaves the groups, tells each contact 25 ms apart, and the contacts archive and later purge the conversation', async () => {
    const { groupData } = await a1().run(() => createGroup({ ...road(a1()), localUsername: ana.username }, 'Família', [bia.username, caio.username]));
    const groupAt = (d: SimDevice) => d.run(() => loadLocalGroup<LocalGroupRecord>(groupData.id));
    await until(async () => (await groupAt(b1()))?.members?.includes(ana.username) === true, 20000, 'group at bia');
    const started = Date.now();
    await a1().run(async () => {
      await updateConversation(bia.username, {});
      await updateConversation(caio.username, {});
      await announceAccountDeleted(road(a1()));
    });
    await until(async () => (await groupAt(b1()))?.members?.includes(ana.username) === false, 20000, 'ana gone from the group at bia');
    // the sole admin left: the first member takes over
    expect((await groupAt(b1()))?.admins).toEqual([bia.username]);
    // Two contacts with a 25 ms pause after each give at least 50 ms. Leaving the group and
    // draining the outbox count too, so only a lower bound can be checked.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 25);
    for (const d of [b1(), c1()]) {
      await until(async () => (await d.run(() => getConversation(ana.username)))?.accountDeletedAt != null, 15000, `notice at ${d.username}`);
      expect(await d.run(() => getConversation(ana.username))).toMatchObject({ archived: true });
    }
    // The account is removed only after the notices have arrived, as sending them uses its token.
    await ApiClient.deleteAccount(ana.authHash, a1().token);
    expect(findAccount(relay.state, ana.username)).toBeNull();
    await until(() => !a2().client.isConnected(), 8000, 'socket closed');

    const at = (await b1().run(() => getConversation(ana.username)))!.accountDeletedAt!;
    // The time is passed in, so the grace period needs no waiting: one millisecond short purges
    // nothing, and the exact end already counts as over.
    expect(await b1().run(() => purgeDeletedPeers(at + DELETED_PEER_GRACE_MS - 1))).toBe(0);
    expect(await b1().run(() => purgeDeletedPeers(at + DELETED_PEER_GRACE_MS))).toBe(1);
    expect(await b1().run(() => getConversation(ana.username))).toBeNull();
  }, 60_000);
});

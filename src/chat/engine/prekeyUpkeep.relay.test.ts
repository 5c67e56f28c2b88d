/*
 * Drives the pre-key upkeep against a test relay and checks both sides: what the device's own
 * store holds and what bundle the relay holds for it. Each test makes its own account, thins out
 * keys or moves the upkeep clock, runs an upkeep function in the device's context, and compares
 * ids and pending marks. Uploads refused for a bad token show that the next run sends the same
 * keys. The last two groups check the order of queued tasks and a long run of first contacts
 * against a single target.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeRelaySockets } from '../../../devserver/routes/relay';
import { findAccount } from '../../../devserver/routes/accounts';
import { handedBundles } from '../../../devserver/routes/prekeys';
import { relayForTests } from '../../../devserver/routes/testRelay';
import { generateKemPreKeys, type KemPreKey, type SignedPreKey } from '../../lib/crypto';
import { dropSession } from '../../lib/sessions';
import { allKemPreKeys, countPreKeys, deletePreKey, loadLocalIdentity, loadSignedPreKey, saveKemPreKey } from '../../lib/store';
import {
  FIRST_ONE_TIME_ID,
  KEEPING_AGE_MS,
  KEM_UPLOAD_SIZE,
  ONE_TIME_BATCH,
  RENEWAL_AGE_MS,
  rotateSignedPreKey,
  runSerially,
  setUpkeepClock,
  topUpKemPreKeys,
  topUpPreKeys,
} from './prekeyUpkeep';
import { befriend, connectAll, disconnectAll, simAccount, textsOf, until, type SimAccount, type SimDevice } from './testing';

const relay = relayForTests({ testControl: true }, (r) => closeRelaySockets(r.state));
// The clock is a module variable, so a test that moved it would pass its time on to the next; null
// brings back the system clock.
afterEach(() => setUpkeepClock(null));

/**
 * Read afresh from the relay's state on each call, since an upload between two checks changes the
 * answer.
 */
const bundleOf = (d: SimDevice) => findAccount(relay.state, d.username)!.devices.get(d.deviceId)!.bundle!;
const identityOf = (d: SimDevice) => d.run(() => loadLocalIdentity<Record<string, unknown>>());
/**
 * Deletes only in the device's store; the relay goes on listing these ids, which is why the tests
 * below filter the uploaded ids.
 */
const dropLocalPreKeys = (d: SimDevice, ids: number[]) => d.run(async () => {
  for (const id of ids) await deletePreKey(id);
});
/**
 * Both ends are included: range(1, 95) gives 95 ids.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('one-time pre-keys', () => {
  // The edge is strict: a count of five is not below LOW_WATER_MARK, a count of four is.
  it('five left make nothing; four make a batch of a hundred from the next id, uploaded', async () => {
    const a = await simAccount(relay.url, 'otk');
    const d = a.devices[0];
    const before = bundleOf(d).preKeys.length;
    // A new account holds ids 1 to 100, so this leaves 96 to 100.
    await dropLocalPreKeys(d, range(1, 95));
    await d.run(() => topUpPreKeys(d.token));
    expect(await d.run(() => countPreKeys())).toBe(5);
    expect(bundleOf(d).preKeys).toHaveLength(before);

    await dropLocalPreKeys(d, [96]);
    await d.run(() => topUpPreKeys(d.token));
    expect(await d.run(() => countPreKeys())).toBe(4 + ONE_TIME_BATCH);
    // The relay still lists keys from the first set, so only ids above 100 show what this run
    // added.
    const uploaded = bundleOf(d).preKeys.map((k) => k.id).filter((id) => id > 100);
    expect(uploaded).toEqual(range(101, 200));
    expect(await identityOf(d)).toMatchObject({ nextPreKeyId: 201, preKeysPending: null });
  });

  // The keys and the pending mark are saved before the upload, and the mark is cleared only after
  // it succeeds.
  it('a failed upload keeps the batch pending and the next run sends the same ids', async () => {
    const a = await simAccount(relay.url, 'otkfail');
    const d = a.devices[0];
    await dropLocalPreKeys(d, range(1, 100));
    // no identity field: the first batch starts at the default id
    await d.run(async () => {
      const { saveLocalIdentity } = await import('../../lib/store');
      const i = (await loadLocalIdentity<Record<string, unknown>>())!;
      // Without nextPreKeyId the batch starts at FIRST_ONE_TIME_ID, so it covers ids 201 to 300.
      delete i.nextPreKeyId;
      await saveLocalIdentity(i);
    });
    // The ML-KEM step runs first with the same token, but its failure is only logged; the 401 seen
    // here comes from the one-time upload.
    await expect(d.run(() => topUpPreKeys('not-a-token'))).rejects.toMatchObject({ status: 401 });
    expect(await identityOf(d)).toMatchObject({ preKeysPending: { start: FIRST_ONE_TIME_ID, count: ONE_TIME_BATCH } });

    // The store now holds a hundred keys, well over the low mark; the run uploads only because the
    // pending mark is looked at before the count.
    await d.run(() => topUpPreKeys(d.token));
    expect(await d.run(() => countPreKeys())).toBe(ONE_TIME_BATCH);
    expect(bundleOf(d).preKeys.map((k) => k.id).filter((id) => id > 100)).toEqual(range(FIRST_ONE_TIME_ID, FIRST_ONE_TIME_ID + 99));
    expect(await identityOf(d)).toMatchObject({ nextPreKeyId: FIRST_ONE_TIME_ID + ONE_TIME_BATCH, preKeysPending: null });
  });
});

describe('ML-KEM pre-keys', () => {
  it('uploads at most forty one-time keys a run, the rest on later runs', async () => {
    const a = await simAccount(relay.url, 'kem');
    const d = a.devices[0];
    const before = bundleOf(d).kemPreKeys.length;
    await d.run(async () => {
      const identity = (await loadLocalIdentity<{ identityKP: { priv: Uint8Array } }>())!;
      // Saved without an uploaded mark, these 45 wait for upload, and they keep the one-time count
      // high enough that the run makes none of its own.
      const fresh = await generateKemPreKeys(identity.identityKP.priv, { lastResort: false, oneTime: 45, startId: 5000 });
      for (const k of fresh) await saveKemPreKey(k.id, k);
    });
    await d.run(() => topUpKemPreKeys(d.token));
    // The first run takes 40 of the 45, the second the remaining 5.
    expect(bundleOf(d).kemPreKeys.length - before).toBe(KEM_UPLOAD_SIZE);
    await d.run(() => topUpKemPreKeys(d.token));
    expect(bundleOf(d).kemPreKeys.length - before).toBe(45);
    const keys = await d.run(() => allKemPreKeys<KemPreKey>());
    expect(keys.every((k) => k.uploaded)).toBe(true);
  });

  it('replaces the last-resort key at exactly seven days and deletes the replaced one after forty-five', async () => {
    const a = await simAccount(relay.url, 'kemlr');
    const d = a.devices[0];
    const first = (await d.run(() => allKemPreKeys<KemPreKey>())).find((k) => k.lastResort)!;
    // One millisecond short of seven days; the age test is "at least", so the key stays.
    setUpkeepClock(() => first.timestamp + RENEWAL_AGE_MS - 1);
    await d.run(() => topUpKemPreKeys(d.token));
    expect(bundleOf(d).kemPreKey!.id).toBe(first.id);

    setUpkeepClock(() => first.timestamp + RENEWAL_AGE_MS);
    await d.run(() => topUpKemPreKeys(d.token));
    const newest = bundleOf(d).kemPreKey!;
    // A new id is at least one above the highest stored, so a greater id means a newer key.
    expect(newest.id).toBeGreaterThan(first.id);
    const lastResorts = (await d.run(() => allKemPreKeys<KemPreKey>())).filter((k) => k.lastResort).map((k) => k.id);
    // The replaced key stays in the store, because a sender may still hold a bundle that names it.
    expect(lastResorts).toContain(first.id);

    // The first key is now past forty-five days. The second is 38 days old, so it is due for
    // replacement too but is still well within the keeping time.
    setUpkeepClock(() => first.timestamp + KEEPING_AGE_MS + 1);
    await d.run(() => topUpKemPreKeys(d.token));
    const after = (await d.run(() => allKemPreKeys<KemPreKey>())).filter((k) => k.lastResort).map((k) => k.id);
    expect(after).not.toContain(first.id);
    expect(after).toContain(newest.id);
  });
});

describe('signed pre-key', () => {
  it('is replaced at exactly seven days; the old one stays until forty-five days', async () => {
    const a = await simAccount(relay.url, 'spk');
    const d = a.devices[0];
    const old = (await d.run(() => loadSignedPreKey<SignedPreKey>(1)))!;
    setUpkeepClock(() => old.timestamp + RENEWAL_AGE_MS - 1);
    // Returns before making anything, so the relay still has id 1.
    await d.run(() => rotateSignedPreKey(d.token));
    expect(bundleOf(d).signedPreKey.id).toBe(1);

    setUpkeepClock(() => old.timestamp + RENEWAL_AGE_MS);
    await d.run(() => rotateSignedPreKey(d.token));
    expect(bundleOf(d).signedPreKey.id).toBe(2);
    // The identity moves to id 2 and drops its pending mark in one save, after the relay has taken
    // the key.
    expect(await identityOf(d)).toMatchObject({ signedPreKeyId: 2, pendingSpkId: null });
    expect(await d.run(() => loadSignedPreKey(1))).toBeTruthy();

    // by then the second is 38 days old and gives way to a third; the first is gone, the second kept
    setUpkeepClock(() => old.timestamp + KEEPING_AGE_MS + 1);
    // Pruning comes at the start of the run, so the first key goes in the same run that makes the
    // third.
    await d.run(() => rotateSignedPreKey(d.token));
    expect(await d.run(() => loadSignedPreKey(1))).toBeNull();
    expect(await d.run(() => loadSignedPreKey(2))).toBeTruthy();
    expect(bundleOf(d).signedPreKey.id).toBe(3);
  });

  it('one made but not uploaded is uploaded again by the next run, not replaced', async () => {
    const a = await simAccount(relay.url, 'spkpend');
    const d = a.devices[0];
    const old = (await d.run(() => loadSignedPreKey<SignedPreKey>(1)))!;
    setUpkeepClock(() => old.timestamp + RENEWAL_AGE_MS);
    // Key 2 is made, saved and marked pending before the relay refuses the token, so
    // signedPreKeyId stays at 1.
    await expect(d.run(() => rotateSignedPreKey('not-a-token'))).rejects.toMatchObject({ status: 401 });
    expect(await identityOf(d)).toMatchObject({ signedPreKeyId: 1, pendingSpkId: 2 });
    const made = (await d.run(() => loadSignedPreKey<SignedPreKey>(2)))!;

    await d.run(() => rotateSignedPreKey(d.token));
    // An equal id alone would not prove reuse, since a fresh key would also get id 2; the equal
    // public half does.
    expect(bundleOf(d).signedPreKey).toMatchObject({ id: 2, publicKey: Buffer.from(made.pub).toString('base64') });
    expect(await identityOf(d)).toMatchObject({ signedPreKeyId: 2, pendingSpkId: null });
  });
});

describe('the serial chain', () => {
  // The first task waits 20 ms before it writes its letter, so tasks started side by side would
  // give b before a.
  it('runs tasks one after another and a failure reaches only its own caller', async () => {
    const order: string[] = [];
    const slow = runSerially(async () => {
      await new Promise((ok) => setTimeout(ok, 20));
      order.push('a');
    });
    const failing = runSerially(async () => {
      order.push('b');
      throw new Error('falhou');
    });
    const after = runSerially(async () => {
      order.push('c');
      return 3;
    });
    await slow;
    // The rejection comes out of this promise alone; the task queued behind it still runs and
    // returns 3.
    await expect(failing).rejects.toThrow('falhou');
    expect(await after).toBe(3);
    expect(order).toEqual(['a', 'b', 'c']);
  });
});

describe('a hundred and fifty first contacts', () => {
  // Ten writers take turns; each forgets its session with the target before writing, so
  // every message is a first contact made from a freshly handed bundle (new accounts for
  // each would spend the time making their own key sets, which is not under test).
  it('every bundle the relay hands out carries a one-time key, and every first message opens', async () => {
    const seen: string[] = [];
    const target = await simAccount(relay.url, 'popular', 1, {
      dispatch: true,
      // Stands in for the queue with a direct top-up in the device's context, and notes in seen
      // when it has succeeded, so the loop can wait for it.
      seams: (d) => ({ queuePreKeyTopUp: (token) => void d.run(() => topUpPreKeys(token)).then(() => seen.push('up')) }),
    });
    const t = target.devices[0];
    connectAll(target);
    await until(() => t.client.isConnected(), 8000, 'socket');
    // Bundles handed out before this point, by other tests or during setup, are left out of the
    // count below.
    const start = handedBundles(relay.state).length;
    const writers: SimAccount[] = [];
    for (let i = 0; i < 10; i++) {
      const w = await simAccount(relay.url, 'fan');
      await befriend(w, target);
      writers.push(w);
    }
    const sent = new Map<string, string[]>();
    try {
      connectAll(...writers);
      for (const w of writers) await until(() => w.devices[0].client.isConnected(), 8000, `socket ${w.username}`);
      for (let i = 0; i < 150; i++) {
        // With ten writers and 150 rounds, each one writes fifteen times.
        const w = writers[i % writers.length];
        const wd = w.devices[0];
        // With the session gone, the send has to fetch a new bundle.
        await wd.run(() => dropSession(target.username, t.deviceId));
        // Taken before the send, so a top-up that ends while the message is still awaited is
        // counted.
        const ups = seen.length;
        const texts = sent.get(w.username) ?? [];
        sent.set(w.username, [...texts, `${w.username}: olá ${i}`]);
        await wd.send(target.username, `olá ${i}`);
        // Waiting for each text before the next send also fixes the order that the last check
        // compares.
        await until(async () => (await textsOf(t, w.username)).length === texts.length + 1, 15000, `message ${i}`);
        // The 150 contacts outnumber the hundred keys of a new account, so the supply has to be
        // refilled on the way; waiting here keeps the next sender from overtaking the refill.
        await until(() => seen.length > ups, 15000, `top-up ${i}`);
      }
    } finally {
      // Sockets are closed even when a wait above runs out of time.
      disconnectAll(target, ...writers);
    }
    const handed = handedBundles(relay.state).slice(start).filter((h) => h.username === target.username);
    // Exactly one bundle per message: fewer would mean that some message reused a session.
    expect(handed).toHaveLength(150);
    // Comparing the offenders with an empty list makes a failure print the bundles that lacked a
    // key.
    expect(handed.filter((h) => !h.preKey)).toEqual([]);
    expect(handed.filter((h) => !h.kemOneTime)).toEqual([]);
    for (const w of writers) expect(await textsOf(t, w.username)).toEqual(sent.get(w.username));
  }, 120_000);
});

/*
 * Runs the backup routes through the app's `ApiClient` against one test relay, and checks both the
 * answers and what is stored afterwards. Tests that need an account make fresh ones, mostly with
 * two devices, so that one device can write while the other holds outdated knowledge. The
 * `updatedAt` an upload returns is passed on as `expectedUpdatedAt` of the next; this chain drives
 * the conflict tests. A few tests reach into `relay.state` directly, for changes they make without
 * a request.
 */
import { describe, expect, it } from 'vitest';
import { findAccount } from './accounts.ts';
import { replaceCopies } from './backup.ts';
import { addDevice, newAccount, type TestAccount } from './testAccounts.ts';
import { failure, relayForTests } from './testRelay.ts';
import { ApiClient } from '../../src/lib/api';

const relay = relayForTests();

/**
 * Both tokens belong to the same account, so what `t1` stores is what `t2` reads. The lookup
 * relies on `newAccount` filing the first device's token under number 1.
 */
async function twoDevices(): Promise<{ a: TestAccount; t1: string; t2: string; d2: number }> {
  const a = await newAccount('b');
  const d = await addDevice(a);
  return { a, t1: a.tokens.get(1)!, t2: d.token, d2: d.id };
}

describe('full backup', () => {
  it('answers 404 before the first upload, then a strictly increasing updatedAt on each upload', async () => {
    const { t1 } = await twoDevices();
    expect(await failure(ApiClient.getBackupInfo(t1))).toMatchObject({ status: 404 });
    // Expecting 0 means that no copy is known yet; each later upload names the stamp it replaces.
    const first = await ApiClient.uploadBackup({ data: 'AAA', expectedUpdatedAt: 0 }, t1);
    const second = await ApiClient.uploadBackup({ data: 'BBB', expectedUpdatedAt: first.updatedAt }, t1);
    const third = await ApiClient.uploadBackup({ data: 'CCC', expectedUpdatedAt: second.updatedAt }, t1);
    // The uploads may well fall within one second, and the stamps count seconds. They still grow
    // because `nextStamp` adds at least 1: three uploads in second 1000 get 1000, 1001 and 1002.
    expect(second.updatedAt!).toBeGreaterThan(first.updatedAt!);
    expect(third.updatedAt!).toBeGreaterThan(second.updatedAt!);
    expect(await ApiClient.getBackupInfo(t1)).toMatchObject({ updatedAt: third.updatedAt });
    expect(await ApiClient.downloadBackup(t1)).toEqual({ data: 'CCC', updatedAt: third.updatedAt });
  });

  it.each([
    ['nothing expected while a copy exists', 0],
    ['an older copy expected', 'first'],
  ] as const)('refuses an upload with backupChanged when %s, and keeps the newer copy', async (_n, which) => {
    const { t1, t2 } = await twoDevices();
    const first = await ApiClient.uploadBackup({ data: 'one', expectedUpdatedAt: 0 }, t1);
    // The second device replaces the copy with the right stamp, which leaves the first device's
    // knowledge outdated.
    const second = await ApiClient.uploadBackup({ data: 'two', expectedUpdatedAt: first.updatedAt }, t2);
    // Neither value matches the stored stamp. If the uploads got 1000 and 1001, the relay compares
    // 1001 with 1000 in one case and with 0 in the other, and refuses both.
    const expected = which === 'first' ? first.updatedAt : 0;
    const e = await failure(ApiClient.uploadBackup({ data: 'stale', expectedUpdatedAt: expected }, t1));
    expect(e).toMatchObject({ status: 409, code: 'backupChanged' });
    expect(await ApiClient.downloadBackup(t1)).toEqual({ data: 'two', updatedAt: second.updatedAt });
  });

  it('after a delete refuses uploads that expect the old copy with backupDeleted, and takes a fresh one', async () => {
    const { t1, t2 } = await twoDevices();
    const first = await ApiClient.uploadBackup({ data: 'one', expectedUpdatedAt: 0 }, t1);
    await ApiClient.deleteBackup(t1);
    expect(await failure(ApiClient.getBackupInfo(t2))).toMatchObject({ status: 404 });
    // There is no copy left to compare stamps with, so only the deletion mark stops this upload
    // from bringing the deleted backup back.
    const e = await failure(ApiClient.uploadBackup({ data: 'late', expectedUpdatedAt: first.updatedAt }, t2));
    expect(e).toMatchObject({ status: 409, code: 'backupDeleted' });
    const fresh = await ApiClient.uploadBackup({ data: 'fresh', expectedUpdatedAt: 0 }, t1);
    // The last stamp outlives the delete, so the fresh copy gets a larger one even within the same
    // second.
    expect(fresh.updatedAt!).toBeGreaterThan(first.updatedAt!);
  });

  it('asks for the recovery code (codeRequired) when the tag differs from the one the copies carry', async () => {
    const { t1, t2 } = await twoDevices();
    const first = await ApiClient.uploadBackup({ data: 'x', codeTag: 'tag-1', expectedUpdatedAt: 0 }, t1);
    // A missing tag and a different one are refused alike. The expected stamp is right in both
    // rounds, so only the tag can be the cause.
    for (const codeTag of [undefined, 'tag-2']) {
      const e = await failure(ApiClient.uploadBackup({ data: 'y', codeTag, expectedUpdatedAt: first.updatedAt }, t2));
      expect(e).toMatchObject({ status: 403, code: 'codeRequired', message: 'Falta o código de recuperação.' });
      // No keys copy has been uploaded here: the tag that is compared belongs to the account and
      // was set by the full backup.
      expect(await failure(ApiClient.uploadAccountKeys({ data: 'k', codeTag }, t2))).toMatchObject({ code: 'codeRequired' });
    }
    // The stamp of the first upload still fits, which shows that the refused uploads changed
    // nothing.
    await expect(ApiClient.uploadBackup({ data: 'y', codeTag: 'tag-1', expectedUpdatedAt: first.updatedAt }, t2)).resolves.toBeTruthy();
  });

  it('lets a re-sealing request replace both copies and the tag at once', async () => {
    const { a, t1 } = await twoDevices();
    await ApiClient.uploadBackup({ data: 'old', codeTag: 'tag-1', expectedUpdatedAt: 0 }, t1);
    // Called without a request, this skips the tag and stamp checks of the upload route, so
    // `tag-2` can take the place of `tag-1`.
    const at = replaceCopies(relay.state, a.username, { backup: 'new', keys: 'keys', codeTag: 'tag-2' });
    expect(await ApiClient.downloadBackup(t1)).toEqual({ data: 'new', updatedAt: at });
    expect(await ApiClient.getAccountKeys(t1)).toEqual({ data: 'keys' });
    // The stamp is the current one, so the refusal comes from the old tag alone.
    expect(await failure(ApiClient.uploadBackup({ data: 'z', codeTag: 'tag-1', expectedUpdatedAt: at }, t1))).toMatchObject({
      code: 'codeRequired',
    });
  });

  // `restrictedUntil` is in seconds, so the first case sets a limit that ends in an hour.
  it.each([
    ['restricted', (d: { restrictedUntil: number }) => (d.restrictedUntil = Math.floor(Date.now() / 1000) + 3600)],
    ['historyLocked', (d: { historyLocked: boolean }) => (d.historyLocked = true)],
  ] as const)('refuses full backups of a %s device with that code', async (code, limit) => {
    const { a, t1, t2, d2 } = await twoDevices();
    await ApiClient.uploadBackup({ data: 'one', expectedUpdatedAt: 0 }, t1);
    // Changes the device's record in the relay's own state. The cast to `never` lets one call fit
    // both setters, whose parameter types differ.
    limit(findAccount(relay.state, a.username)!.devices.get(d2)! as never);
    // A stamp of 0 would also conflict with the stored copy; getting 403 and not 409 shows that
    // the device's limits are checked first.
    expect(await failure(ApiClient.uploadBackup({ data: 'two', expectedUpdatedAt: 0 }, t2))).toMatchObject({ status: 403, code });
    expect(await failure(ApiClient.downloadBackup(t2))).toMatchObject({ status: 403, code });
    // Drafts are what such a device may still write.
    await expect(ApiClient.putBackupDraft('draft', t2)).resolves.toMatchObject({ updatedAt: expect.any(Number) });
  });

  it.each([
    ['no token', null],
    ['an unknown token', 'cv1.e30.nothing'],
  ])('answers 401 with %s', async (_n, token) => {
    // The calls are wrapped in functions so that each request starts only when its turn comes; a
    // rejection of a later one can't go unhandled while an earlier one is awaited.
    for (const call of [() => ApiClient.getBackupInfo(token), () => ApiClient.getAccountKeys(token), () => ApiClient.getBackupDrafts(token)]) {
      expect(await failure(call())).toMatchObject({ status: 401 });
    }
  });

  it('keeps copies apart per account', async () => {
    const one = await twoDevices();
    const two = await twoDevices();
    await ApiClient.uploadBackup({ data: 'mine', expectedUpdatedAt: 0 }, one.t1);
    expect(await failure(ApiClient.downloadBackup(two.t1))).toMatchObject({ status: 404 });
  });

  it.each([
    ['an empty copy', { data: '', expectedUpdatedAt: 0 }],
    ['a copy that is no text', { data: 12, expectedUpdatedAt: 0 }],
    ['a negative expected time', { data: 'x', expectedUpdatedAt: -1 }],
    ['an expected time that is text', { data: 'x', expectedUpdatedAt: '5' }],
  ])('answers 400 to %s', async (_n, body) => {
    const { t1 } = await twoDevices();
    // The account has no copy yet, so no conflict can hide the 400. The text `'5'` is refused and
    // not converted to a number.
    expect(await failure(ApiClient.uploadBackup(body, t1))).toMatchObject({ status: 400 });
  });
});

describe('account-keys copy', () => {
  it('is read by every device of the account and replaced by the last upload', async () => {
    const { t1, t2 } = await twoDevices();
    expect(await failure(ApiClient.getAccountKeys(t2))).toMatchObject({ status: 404 });
    await ApiClient.uploadAccountKeys({ data: 'keys-1' }, t1);
    // Unlike the full backup, this upload names no expected stamp: the last one wins.
    await ApiClient.uploadAccountKeys({ data: 'keys-2' }, t1);
    expect(await ApiClient.getAccountKeys(t2)).toEqual({ data: 'keys-2' });
  });
});

describe('drafts', () => {
  it('are kept per device and shown to the other devices only', async () => {
    const a = await newAccount('d');
    const two = await addDevice(a);
    const three = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    await ApiClient.putBackupDraft('from-1', t1);
    const w2 = await ApiClient.putBackupDraft('from-2', two.token);
    await ApiClient.putBackupDraft('from-2-again', two.token);
    const seen1 = await ApiClient.getBackupDrafts(t1);
    // The reader's own draft is left out, and the second device appears once because its later
    // draft replaced the earlier one.
    expect(seen1.drafts).toEqual([{ device: two.id, data: 'from-2-again', updatedAt: expect.any(Number) }]);
    expect(seen1.drafts![0].updatedAt).toBeGreaterThan(w2.updatedAt as number);
    const seen3 = await ApiClient.getBackupDrafts(three.token);
    // Sorted so that the check does not depend on the order in which the drafts were stored.
    expect(seen3.drafts!.map((d) => d.device).sort()).toEqual([1, two.id]);
  });

  it('are deleted up to the time seen; a draft written after that stays', async () => {
    const a = await newAccount('d');
    const two = await addDevice(a);
    const three = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    await ApiClient.putBackupDraft('a', two.token);
    await ApiClient.putBackupDraft('b', three.token);
    const seen = (await ApiClient.getBackupDrafts(t1)).drafts!;
    await ApiClient.putBackupDraft('b2', three.token);
    // With stamps 1000 for `a`, 1001 for `b` and 1002 for `b2`, the list says 1000 and 1001. `a`
    // goes, while `b2` stays because 1002 is later than 1001.
    await ApiClient.deleteBackupDrafts({ seen: seen.map((d) => ({ device: d.device, upTo: d.updatedAt })) }, t1);
    expect((await ApiClient.getBackupDrafts(t1)).drafts).toEqual([{ device: three.id, data: 'b2', updatedAt: expect.any(Number) }]);
  });

  it.each([
    ['no list', {}],
    ['an entry without a device', { seen: [{ upTo: 5 }] }],
    ['a device that is no number', { seen: [{ device: '2', upTo: 5 }] }],
  ])('refuses a deletion with %s, deleting nothing', async (_n, body) => {
    const a = await newAccount('d');
    const two = await addDevice(a);
    const t1 = a.tokens.get(1)!;
    const w = await ApiClient.putBackupDraft('a', two.token);
    // A valid entry is put before the broken one, so a route that deleted while still checking
    // would already have removed the draft.
    const seen = { seen: [{ device: two.id, upTo: w.updatedAt }, ...(((body as { seen?: unknown[] }).seen) ?? [])] };
    expect(await failure(ApiClient.deleteBackupDrafts('seen' in body ? seen : body, t1))).toMatchObject({ status: 400 });
    expect((await ApiClient.getBackupDrafts(t1)).drafts).toHaveLength(1);
  });
});

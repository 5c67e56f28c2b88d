// A device in Chromium that dies in the middle of draining its backlog: a sender page sends
// sealed messages while the receiver is away, the receiver's page is crashed while it stores
// them, and a new page of the same device drains the rest. Nothing may be lost, and nothing
// stored twice: every text once under its own id, no placeholder, an empty journal and a
// relay that holds nothing more.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { queuedFor } from '../devserver/routes/relay.ts';
import type { Receiver } from '../scripts/backlog/page.ts';
import { backlogPages, call, until, type Stored } from './backlogPages.ts';
import { BASE64_CASES } from '../src/lib/crypto/base64.cases.ts';

const COUNT = 200;

const { relay, openPage } = backlogPages();


describe('a backlog drained across a crash of the page', () => {
  it('loses nothing and stores nothing twice when the page dies in the middle', { timeout: 180_000 }, async () => {
    // the receiving device keeps its storage key as bytes, so that its next page opens the store again
    const rawKey = randomBytes(32).toString('base64');
    const receiver = await openPage();
    const sender = await openPage();
    const bob = await call<Receiver>(receiver, `setup('crashb', ${JSON.stringify(rawKey)})`);
    const alice = await call<Receiver>(sender, `setup('crasha')`);
    const accessKey = await call<string>(receiver, `befriend(${JSON.stringify(alice.username)}, ${JSON.stringify(alice.identityPub)})`);
    await call(sender, `befriendAsSender(${JSON.stringify(bob.username)}, ${JSON.stringify(bob.identityPub)}, ${JSON.stringify(accessKey)})`);

    const waiting = () => queuedFor(relay().state, bob.username, bob.deviceId).length;
    await call(sender, 'start()');
    await call(sender, `sendMany(${JSON.stringify(bob.username)}, ${COUNT})`);
    await until(() => waiting() >= COUNT, 60_000, 'the backlog on the relay');
    expect(queuedFor(relay().state, bob.username, bob.deviceId).every((f) => typeof f.ss === 'string')).toBe(true);
    await call(sender, 'stop()');
    await sender.close();

    // The receiver drains; a fifth of the way in, its page is closed under it.
    await call(receiver, 'start()');
    await until(async () => (await call<number>(receiver, 'storedSoFar()')) >= COUNT / 5, 60_000, 'the drain under way');
    await receiver.close();

    const again = await openPage();
    await call(again, `resume(${JSON.stringify(bob)}, ${JSON.stringify(rawKey)})`);
    const before = await call<Stored>(again, `storedFrom(${JSON.stringify(alice.username)})`);
    // the page went in the middle: some stored, not all
    expect(before.ids.length).toBeGreaterThan(0);
    expect(before.ids.length).toBeLessThan(COUNT);

    await call(again, 'start()');
    await until(async () => waiting() === 0 && (await call<Stored>(again, `storedFrom(${JSON.stringify(alice.username)})`)).ids.length >= COUNT, 60_000, 'the rest of the drain');
    // the relay's seals were opened in the page's worker, not on its main thread
    expect(again.workers().map((w) => w.url()).some((u) => u.includes('unsealWorker'))).toBe(true);
    await call(again, 'stop()');
    const after = await call<Stored>(again, `storedFrom(${JSON.stringify(alice.username)})`);
    const want = Array.from({ length: COUNT }, (_, i) => `mensagem ${i}`);
    expect([...after.texts].sort()).toEqual([...want].sort());
    expect(new Set(after.ids).size).toBe(COUNT);
    expect(after.placeholders).toBe(0);
    expect(after.journal).toBe(0);
    // what the first page stored is still there under the same ids
    expect(after.ids).toEqual(expect.arrayContaining(before.ids));
    expect(waiting()).toBe(0);
    await again.close();
  });

  it("reads and writes base64 with the platform's codec exactly as with the module's own", async () => {
    const page = await openPage();
    const { native, differences } = await call<{ native: boolean; differences: string[] }>(page, `base64Check(${JSON.stringify(BASE64_CASES.map(([what, text]) => [what, text]))})`);
    await page.close();
    expect(native).toBe(true);
    expect(differences).toEqual([]);
  });
});

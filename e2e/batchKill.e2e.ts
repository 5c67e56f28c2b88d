// A device in Chromium whose page is killed again and again while it drains its backlog in
// batches: each page takes the account again, drains for a while, and is closed at a random
// point (before, inside or after a batch's commit, before or after its confirmations); a
// last page drains the rest. The backlog holds reactions, edits and deletions for everyone
// among its texts. Every message must be stored exactly once, every control applied, nothing
// lost, no placeholder, an empty journal, and the relay's queue empty. The random points come
// from a printed seed: CORVANE_KILL_SEED=<seed> replays a run.
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { queuedFor } from '../devserver/routes/relay.ts';
import { envelopesFor, expectedText } from '../scripts/backlog/controls.ts';
import type { Receiver } from '../scripts/backlog/page.ts';
import { backlogPages, call, seeded, until, type Stored } from './backlogPages.ts';

type WithControls = Stored & { reacted: string[]; deleted: number };

const COUNT = 800;
const KILLS = 20;
// a page drains about one batch before its kill, more on a loaded machine: when the backlog
// left could run out before the last kill (at half as much again as the pages so far drained
// each), the sender sends more
const TOP_UP = 200;

const { relay, openPage } = backlogPages();

describe('a backlog drained in batches by pages killed at random points', () => {
  it(`loses nothing and stores nothing twice across ${KILLS} kills`, { timeout: 120_000 }, async () => {
    const seed = Number(process.env.CORVANE_KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));
    console.log(`kill points from seed ${seed} (CORVANE_KILL_SEED=${seed} replays them)`);
    const random = seeded(seed);
    const rawKey = randomBytes(32).toString('base64');
    const receiver = await openPage();
    const sender = await openPage();
    const bob = await call<Receiver>(receiver, `setup('killb', ${JSON.stringify(rawKey)})`);
    const alice = await call<Receiver>(sender, `setup('killa')`);
    const accessKey = await call<string>(receiver, `befriend(${JSON.stringify(alice.username)}, ${JSON.stringify(alice.identityPub)})`);
    await call(sender, `befriendAsSender(${JSON.stringify(bob.username)}, ${JSON.stringify(bob.identityPub)}, ${JSON.stringify(accessKey)})`);
    await receiver.close();

    const waiting = () => queuedFor(relay().state, bob.username, bob.deviceId).length;
    await call(sender, 'start()');
    await call(sender, `sendMany(${JSON.stringify(bob.username)}, ${COUNT}, 0, true)`);
    await until(() => waiting() >= envelopesFor(0, COUNT), 60_000, 'the backlog on the relay');
    // envelopes on the relay per text
    const perText = envelopesFor(0, COUNT) / COUNT;

    const from = JSON.stringify(alice.username);
    // how often a killed page had stored messages it had not yet confirmed (the relay sends them again)
    let storedNotConfirmed = 0;
    let leftAtKill: number | null = null;
    const storedAtKills: number[] = [];
    let firstCommitMs = 200;
    let sent = COUNT;
    let sentAtKill = sent;
    for (let k = 0; k < KILLS; k++) {
      const page = await openPage();
      await call(page, `resume(${JSON.stringify(bob)}, ${JSON.stringify(rawKey)})`);
      const now = await call<Stored>(page, `storedFrom(${from})`);
      const stored = now.ids.length;
      storedAtKills.push(stored);
      // nothing twice (a deleted text is empty)
      const shown = now.texts.filter((t) => t !== '');
      expect(new Set(shown).size).toBe(shown.length);
      // (the relay's queue holds controls too: counted in texts, about)
      if (leftAtKill !== null && stored + leftAtKill / perText > sentAtKill) storedNotConfirmed++;
      if (stored >= sent) {
        await page.close();
        break;
      }
      if (k > 0 && waiting() / perText < (KILLS - k) * (stored / k) * 1.5) {
        await call(sender, `sendMany(${JSON.stringify(bob.username)}, ${TOP_UP}, ${sent}, true)`);
        sent += TOP_UP;
      }
      // The kill point: either a random time after the page connected, up to a little more than a page
      // takes to its first commit (inside the reads, the steps or the commit of its first batch), or
      // a random time after its first commit (the confirmations, the next batch).
      const early = random() < 0.6;
      const delay = Math.floor(random() * (early ? firstCommitMs * 1.2 : 25));
      await call(page, 'start()');
      await call(page, 'connected()');
      const t0 = Date.now();
      if (!early) {
        await page.waitForFunction(() => (globalThis as unknown as { corvaneBacklog: { storedSoFar(): number } }).corvaneBacklog.storedSoFar() > 0, null, { polling: 1, timeout: 30_000 });
        firstCommitMs = Date.now() - t0;
      }
      await new Promise((ok) => setTimeout(ok, delay));
      await page.close();
      leftAtKill = waiting();
      sentAtKill = sent;
    }
    await call(sender, 'stop()');
    await sender.close();

    const last = await openPage();
    await call(last, `resume(${JSON.stringify(bob)}, ${JSON.stringify(rawKey)})`);
    await call(last, 'start()');
    let seen = '';
    await until(
      async () => {
        const now = await call<Stored>(last, `storedFrom(${from})`);
        seen = `${waiting()} on the relay, ${now.ids.length} of ${sent} stored, ${now.journal} in the journal`;
        // a control's journal entry goes once its processed mark is saved, just before its confirmation
        return waiting() === 0 && now.ids.length >= sent && now.journal === 0;
      },
      60_000,
      'the rest of the drain',
    ).catch((e: unknown) => {
      throw new Error(`${String(e)}: ${seen}`);
    });
    await call(last, 'stop()');
    const end = await call<WithControls>(last, `storedFrom(${from})`);
    await last.close();
    console.log(`stored before each page: ${storedAtKills.join(' ')}; ${storedNotConfirmed} kills left stored messages unconfirmed; ${sent} sent`);
    // every kill fell inside the drain
    expect(storedAtKills.length).toBe(KILLS);
    const expected = Array.from({ length: sent }, (_, i) => expectedText(i));
    expect([...end.texts].sort()).toEqual(expected.map((e) => e.text).sort());
    expect([...end.reacted].sort()).toEqual(expected.filter((e) => e.reacted).map((e) => e.text).sort());
    expect(end.deleted).toBe(expected.filter((e) => e.text === '').length);
    expect(new Set(end.ids).size).toBe(sent);
    expect(end.placeholders).toBe(0);
    expect(end.journal).toBe(0);
    expect(waiting()).toBe(0);
  });
});

// The backlog drain with the receiving device in headless Chromium: a relay on a free
// port serves the drain page and queues the sealed envelopes a sender in Node wrote
// while the device was offline; the page then connects and drains them. Runs inside
// Vite's module runner (the sender uses the client's modules on the fake IndexedDB).
import { writeFile } from 'node:fs/promises';
import { startRelay } from '../../devserver/app';
import { closeRelaySockets, queuedFor } from '../../devserver/routes/relay';
import { API_BASE } from '../../src/config';
import { base64 } from '../../src/lib/crypto';
import { updateConversation } from '../../src/lib/store';
import { markKeyConfirmed } from '../../src/lib/kt/gate';
import { simAccount, until } from '../../src/chat/engine/testing';
import { launchChromium as launch } from '../../e2e/chromium';
import type { BacklogFigures } from '../../src/chat/engine/backlogBench';
import type { Receiver } from './page';


// CORVANE_BACKLOG_TRACE=1: the page counts its store transactions and requests, its WebCrypto
// calls and its lock requests (a transaction and a request by store), printed per message
// after the drain.
const COUNT_CALLS = `(() => {
  const c = (globalThis.__calls = {});
  const wrap = (obj, name, label) => {
    const f = obj[name];
    obj[name] = function (...a) {
      const stores = name === 'transaction' ? [].concat(a[0]).sort().join('+') : this instanceof IDBObjectStore ? this.name : '';
      const k = label + (name === 'transaction' ? ' ' + (a[1] || 'readonly') : '') + (stores ? ' (' + stores + ')' : '');
      c[k] = (c[k] || 0) + 1;
      return f.apply(this, a);
    };
  };
  wrap(IDBDatabase.prototype, 'transaction', 'transaction');
  for (const m of ['get', 'put', 'delete', 'getAll', 'getAllKeys']) wrap(IDBObjectStore.prototype, m, 'store.' + m);
  for (const m of ['encrypt', 'decrypt', 'importKey', 'deriveBits', 'sign', 'verify']) wrap(crypto.subtle, m, 'subtle.' + m);
  if (navigator.locks) wrap(navigator.locks, 'request', 'lock');
})();`;

const perMessage = (calls: Record<string, number>, count: number) =>
  Object.entries(calls)
    .map(([k, v]) => `${k} ${(v / count).toFixed(2)}`)
    .join(', ');

/** Drains `count` sealed envelopes in a Chromium page served from `pageDir` (page.js built there). */
export async function runBacklogInChromium(pageDir: string, count = 1000, log: (s: string) => void = () => {}): Promise<BacklogFigures> {
  const relay = await startRelay({ port: 0, distDir: pageDir });
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((url: string | URL, init?: RequestInit) => realFetch(String(url).replace(API_BASE, `${relay.url}/api`), init)) as typeof fetch;
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const trace = process.env.CORVANE_BACKLOG_TRACE === '1';
    if (trace) await page.addInitScript(COUNT_CALLS);
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') log(`[page] ${m.text()}`);
    });
    page.on('pageerror', (e) => log(`[page] ${e.message}`));
    await page.goto(relay.url);
    await page.waitForFunction(() => document.title === 'backlog-ready');

    const bob = (await page.evaluate(`corvaneBacklog.setup('benchb')`)) as Receiver;
    const alice = await simAccount(relay.url, 'bencha');
    const [a] = alice.devices;
    const accessKey = (await page.evaluate(
      `corvaneBacklog.befriend(${JSON.stringify(alice.username)}, ${JSON.stringify(base64.encode(a.keys.identityKP.pub))})`,
    )) as string;
    await a.run(async () => {
      await markKeyConfirmed(bob.username, base64.decode(bob.identityPub));
      await updateConversation(bob.username, { accessKey });
    });
    const queued = () => queuedFor(relay.state, bob.username, bob.deviceId);
    await page.exposeFunction('backlogQueued', () => queued().length);

    a.client.connect();
    await until(() => a.client.isConnected(), 8000, 'sender socket');
    log(`sending ${count} sealed messages to an offline device…`);
    for (let i = 0; i < count; i++) await a.send(bob.username, `mensagem ${i}`);
    await until(() => queued().length >= count, 120_000, 'the backlog on the relay');
    const frames = queued();
    const sealed = frames.filter((f) => typeof f.ss === 'string').length;
    log(`${sealed} of ${count} waiting sealed; connecting the device in Chromium`);
    a.client.disconnect();

    // The floor before and after the drain, so that a change of the machine's load meets both.
    const floorOf = async () => (await page.evaluate(`corvaneBacklog.floor(${JSON.stringify(frames)})`)) as { floorMs: number; timed: number };
    log('the floor: the same crypto and writes called directly…');
    const floorBefore = await floorOf();

    // CORVANE_BACKLOG_PROFILE=<file>: a CPU profile of the page during the drain, for the DevTools.
    const profile = process.env.CORVANE_BACKLOG_PROFILE;
    const cdp = profile ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    // the counts are the drain's alone, not the set-up's or the floor's
    if (trace) await page.evaluate('for (const k of Object.keys(globalThis.__calls)) delete globalThis.__calls[k]');
    const { drainMs, stored } = (await page.evaluate(`corvaneBacklog.drain(${count})`)) as { drainMs: number; stored: number };
    if (cdp && profile) {
      await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      log(`CPU profile of the drain written to ${profile}`);
    }
    if (trace) log(`calls per message: ${perMessage((await page.evaluate('globalThis.__calls')) as Record<string, number>, count)}`);
    if (stored !== count) log(`${stored} messages stored for ${count} sent`);
    log('the floor once more…');
    if (cdp) await cdp.send('Profiler.start');
    const floorAfter = await floorOf();
    if (cdp && profile) {
      const floorProfile = profile.replace(/(\.cpuprofile)?$/, '.floor.cpuprofile');
      await writeFile(floorProfile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      log(`CPU profile of the floor written to ${floorProfile}`);
    }
    const rate = (f: { floorMs: number; timed: number }) => f.timed / (f.floorMs / 1000);
    log(`floor before the drain ${rate(floorBefore).toFixed(1)} msg/s, after ${rate(floorAfter).toFixed(1)} msg/s`);
    const floorMs = (floorBefore.floorMs + floorAfter.floorMs) / 2;
    return { count, sealed, drainMs, perSecond: count / (drainMs / 1000), floorPerSecond: floorBefore.timed / (floorMs / 1000) };
  } finally {
    globalThis.fetch = realFetch;
    await browser.close();
    closeRelaySockets(relay.state);
    await relay.close();
  }
}

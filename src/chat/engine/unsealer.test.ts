/*
 * Checks that seals opened through workers give the same frames and errors as opening them on the
 * calling thread, and that no frame is lost when workers fail, are closed or cannot start. Frames
 * sealed to one identity go through an opener whose worker start is replaced by fakes that run the
 * real worker-side handler. The fakes record what they were asked, so a test can tell where a
 * frame was opened as well as what came out. The start function, the core count and the curve
 * backend are process-wide, so they are set before an opener is made and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { base64, generateIdentityKeyPair, useCurveBackend } from '../../lib/crypto';
import { serverSeal } from '../../../devserver/routes/relay';
import { SealError, makeUnseal, sealAnonymous } from './sealed';
import { MAX_UNSEAL_WORKERS, makeUnsealer, unsealHandler, setUnsealWorkerStart, type UnsealAnswer, type UnsealAsk, type UnsealPort } from './unsealer';
import type { RelayFrame } from './wsClient';

const bob = generateIdentityKeyPair();

/**
 * The id goes both into the seal and onto the outer frame, and opening needs the two to agree; the
 * bad-seal test breaks just that.
 */
async function anonFrame(id: string): Promise<RelayFrame> {
  const ss = await sealAnonymous({ identityPub: bob.pub, to: 'bob', id, device: 3, inner: { from: 'alice', fromDevice: 2, payload: { n: id } } });
  return { type: 'message', id, to: 'bob', toDevice: 3, ss };
}

/**
 * The outer frame carries no sender. Reading 'carol' from a result therefore proves that the seal
 * was opened and not merely passed through.
 */
const relayFrame = (id: string): RelayFrame => ({
  type: 'groupMessage',
  id,
  toDevice: 2,
  payload: { n: id },
  sf: serverSeal({ type: 'groupMessage', id, toDevice: 2, from: 'carol', fromDevice: 5 }, base64.encode(bob.pub)),
});

/** A worker on this thread: asks and answers cross as structured clones, a turn apart, as they would between threads. */
class FakeWorker implements UnsealPort {
  onmessage: UnsealPort['onmessage'] = null;
  onerror: UnsealPort['onerror'] = null;
  onmessageerror: UnsealPort['onmessageerror'] = null;
  /**
   * Holds the key ask as well as the frame asks, which is why the tests filter on 'frame' before
   * counting.
   */
  readonly asks: UnsealAsk[] = [];
  terminated = false;
  /**
   * Each fake has its own handler and so its own key state: a further worker that was not handed
   * the key would refuse its frames.
   */
  private handle = unsealHandler();
  constructor(private breakAt = Infinity) {}
  postMessage(ask: UnsealAsk): void {
    const copy = structuredClone(ask);
    this.asks.push(copy);
    // Counted when the ask is posted, this one included, so later asks cannot shift the breaking
    // point. With breakAt 2 the first frame is handled and the second raises the error.
    const frames = this.asks.filter((a) => 'frame' in a).length;
    setTimeout(async () => {
      if (this.terminated) return;
      if (frames >= this.breakAt) {
        this.onerror?.({});
        return;
      }
      const answer = await this.handle(copy);
      // Checked again because the worker can be ended while the handler is still opening the
      // frame; an ended worker must stay silent.
      if (answer && !this.terminated) this.onmessage?.({ data: structuredClone(answer) as UnsealAnswer });
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

/**
 * The returned array fills as the opener starts workers, so its length is read only after frames
 * have gone through.
 */
function withWorkers(breakAt = Infinity): FakeWorker[] {
  const started: FakeWorker[] = [];
  setUnsealWorkerStart(() => {
    const w = new FakeWorker(breakAt);
    started.push(w);
    return w;
  });
  return started;
}

/** The cores the platform reports, for this test. */
function cores(n: number): void {
  // Configurable, so that the clean-up can delete this own property and uncover the platform's
  // value again. The opener reads the count once when it is made, so this must run first.
  Object.defineProperty(navigator, 'hardwareConcurrency', { value: n, configurable: true });
}

afterEach(() => {
  delete (navigator as { hardwareConcurrency?: number }).hardwareConcurrency;
  setUnsealWorkerStart(null);
  useCurveBackend(null);
});

describe('seals opened in a worker', () => {
  it('open there to what this thread opens, the own secret handed over as a non-extractable key only', async () => {
    const started = withWorkers();
    const frames = [await anonFrame('m-1'), relayFrame('g-1'), await anonFrame('m-2'), relayFrame('g-2')];
    const u = makeUnsealer(bob.priv, 'bob');
    const opened = await Promise.all(frames.map((f) => u.unseal(f)));
    const here = makeUnseal(bob.priv, 'bob');
    expect(opened).toEqual(await Promise.all(frames.map(here)));
    expect(opened[1]).toMatchObject({ from: 'carol', fromDevice: 5 });

    expect(started).toHaveLength(1);
    const [first, ...rest] = started[0].asks;
    expect(first).toMatchObject({ username: 'bob' });
    const key = (first as { key: CryptoKey }).key;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    expect(rest.map((a) => 'frame' in a && a.frame.id)).toEqual(['m-1', 'g-1', 'm-2', 'g-2']);
    u.close();
    expect(started[0].terminated).toBe(true);
  });

  it('a backlog starts more of them, each handed the key, while one frame at a time keeps to one', async () => {
    cores(8);
    const started = withWorkers();
    const u = makeUnsealer(bob.priv, 'bob');
    // Each frame is awaited before the next is asked, so the worker's waiting count is back at 0
    // and there is no reason to start another.
    expect((await u.unseal(relayFrame('g-0'))).from).toBe('carol');
    expect((await u.unseal(relayFrame('g-1'))).from).toBe('carol');
    expect(started).toHaveLength(1);
    expect(u.openAhead()).toBe(256);

    // These 32 frames are asked before any answer arrives. The first worker takes 8, the ninth
    // frame finds it busy and starts a second, and so on at the 17th and 25th, up to the limit of
    // four.
    const frames = [...Array.from({ length: 30 }, (_, i) => relayFrame(`g-${i + 2}`)), ...(await Promise.all(['m-1', 'm-2'].map(anonFrame)))];
    const opened = await Promise.all(frames.map((f) => u.unseal(f)));
    expect(opened).toEqual(await Promise.all(frames.map(makeUnseal(bob.priv, 'bob'))));
    expect(started.length).toBeGreaterThan(1);
    expect(started.length).toBeLessThanOrEqual(MAX_UNSEAL_WORKERS);
    expect(started.length).toBeLessThan(8);
    for (const w of started) {
      const [first] = w.asks as { key: CryptoKey; username: string }[];
      expect(first.username).toBe('bob');
      expect(first.key.extractable).toBe(false);
      expect(w.asks.filter((a) => 'frame' in a).length).toBeGreaterThan(0);
    }
    // every frame went to one worker only
    expect(started.flatMap((w) => w.asks.flatMap((a) => ('frame' in a ? [a.frame.id] : []))).sort()).toEqual(['g-0', 'g-1', ...frames.map((f) => f.id)].sort());
    u.close();
    expect(started.every((w) => w.terminated)).toBe(true);
    expect(u.openAhead()).toBeUndefined();
  });

  it('a machine of two cores keeps to one, whatever the backlog', async () => {
    // One core is left for the page: 2 - 1 = 1 worker, so a full queue starts no second one.
    cores(2);
    const started = withWorkers();
    const u = makeUnsealer(bob.priv, 'bob');
    const opened = await Promise.all(Array.from({ length: 30 }, (_, i) => u.unseal(relayFrame(`g-${i}`))));
    expect(opened.every((f) => f.from === 'carol')).toBe(true);
    expect(started).toHaveLength(1);
  });

  it('one of several failing ends them all: what any of them had opens here', async () => {
    cores(8);
    // All 40 frames are spread over the workers before the first timer fires, so when one reaches
    // its fifth frame the others still hold unanswered ones, and those must resolve too.
    const started = withWorkers(5);
    const u = makeUnsealer(bob.priv, 'bob');
    const frames = Array.from({ length: 40 }, (_, i) => relayFrame(`g-${i}`));
    const opened = await Promise.all(frames.map((f) => u.unseal(f)));
    expect(opened.map((f) => f.from)).toEqual(frames.map(() => 'carol'));
    expect(started.length).toBeGreaterThan(1);
    expect(started.every((w) => w.terminated)).toBe(true);
    expect(u.openAhead()).toBeUndefined();
  });

  it('fail a bad seal alone, with the error this thread would give', async () => {
    withWorkers();
    const good = await anonFrame('m-1');
    // The seal was made for m-2, so the changed outer id makes opening fail.
    const bad = { ...(await anonFrame('m-2')), id: 'm-3' };
    const u = makeUnsealer(bob.priv, 'bob');
    const [a, b] = await Promise.allSettled([u.unseal(bad), u.unseal(good)]);
    const hereError = await makeUnseal(bob.priv, 'bob')(bad).catch((e: unknown) => e);
    // The error crosses as a message and a flag, not as an object; this checks that the page
    // rebuilds the right class from them.
    expect(a.status === 'rejected' && a.reason).toBeInstanceOf(SealError);
    expect(a.status === 'rejected' && (a.reason as Error).message).toBe((hereError as Error).message);
    expect(b.status === 'fulfilled' && b.value.from).toBe('alice');
  });

  it('open here what a failing worker still had, and everything after it', async () => {
    const started = withWorkers(2);
    const u = makeUnsealer(bob.priv, 'bob');
    const frames = [await anonFrame('m-1'), await anonFrame('m-2'), relayFrame('g-1')];
    const opened = await Promise.all(frames.map((f) => u.unseal(f)));
    expect(opened.map((f) => f.from)).toEqual(['alice', 'alice', 'carol']);
    expect(started[0].terminated).toBe(true);
    expect((await u.unseal(await anonFrame('m-4'))).from).toBe('alice');
    expect(started).toHaveLength(1);
    // Still the three frames of the first batch: m-4 was not posted to the ended worker, and no
    // replacement was started.
    expect(started[0].asks.filter((a) => 'frame' in a)).toHaveLength(3);
  });

  it.each([
    ['the curve is the library’s (no platform key to hand over)', () => useCurveBackend('noble'), () => null],
    ['no worker can be started', () => {}, () => null],
    [
      'starting one throws',
      () => {},
      () => {
        throw new Error('no workers here');
      },
    ],
  ])('open here when %s', async (_n, setUp, start) => {
    // Must come before the opener is made, since making it already begins the start.
    setUp();
    setUnsealWorkerStart(start);
    const u = makeUnsealer(bob.priv, 'bob');
    expect((await u.unseal(await anonFrame('m-1'))).from).toBe('alice');
    expect((await u.unseal(relayFrame('g-1'))).from).toBe('carol');
  });

  it('pass frames without a seal by, and open here once closed', async () => {
    const started = withWorkers();
    const u = makeUnsealer(bob.priv, 'bob');
    const plain: RelayFrame = { type: 'ack', id: 'x' };
    expect(await u.unseal(plain)).toBe(plain);
    const pending = u.unseal(await anonFrame('m-1'));
    await new Promise((r) => setTimeout(r, 0));
    // Closing must settle the promise still open, not leave it hanging: the frame is opened on
    // this thread instead.
    u.close();
    expect((await pending).from).toBe('alice');
    expect((await u.unseal(await anonFrame('m-2'))).from).toBe('alice');
    // the worker saw at most the one frame asked before it was closed
    expect(started[0].asks.flatMap((a) => ('frame' in a ? [a.frame.id] : [])).filter((id) => id !== 'm-1')).toEqual([]);
    expect(started[0].terminated).toBe(true);
  });
});

describe('the worker side', () => {
  it('answers nothing to what is no ask, and refuses a frame before the key', async () => {
    const handle = unsealHandler();
    expect(await handle(null as unknown as UnsealAsk)).toBeNull();
    // A fractional id matches no ask, so there is nothing to answer to, not even with a failure.
    expect(await handle({ id: 1.5, frame: relayFrame('g-1') })).toBeNull();
    // The seal flag is false because the frame was not tried; the page would raise a plain Error,
    // not a SealError.
    expect(await handle({ id: 1, frame: relayFrame('g-1') })).toEqual({ id: 1, failed: 'sem chave', seal: false });
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushRingKeys } from './ring';
import { CallsWiring } from './wiring';
import { makeSerialQueue } from '../engine/serial';
import type { RelayFrame } from '../engine/wsClient';
import type { ChatSession } from '../chatSession';

vi.mock('./ring', async (original) => ({
  ...(await original<typeof import('./ring')>()),
  pushRingKeys: vi.fn(async () => {}),
  setCallService: vi.fn(),
  nativeLockState: vi.fn(async () => false),
}));

type Step = { at: number; count?: number; call?: 'starts' | 'ends' };

// the wiring reads the one-to-one record from its controller at each change of it
function driven(w: CallsWiring) {
  const inner = w as unknown as { controller: unknown; changed(): void };
  return (call: 'starts' | 'ends') => {
    inner.controller = { state: call === 'starts' ? { callId: 'c1', phase: 'calling', to: 'rui', hasVideo: false } : null, close() {} } as never;
    inner.changed();
  };
}

describe("the phone's ring secrets follow the conversations", () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.mocked(pushRingKeys).mockClear();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Step[], number[]]>([
    ['3 s after the count changed', [{ at: 0, count: 4 }], [3000]],
    ['a newer count restarts the wait', [{ at: 0, count: 4 }, { at: 2000, count: 5 }], [5000]],
    ['a call that starts and ends meanwhile leaves the wait alone', [{ at: 0, count: 4 }, { at: 500, call: 'starts' }, { at: 1500, call: 'ends' }], [3000]],
    ['a call running all along leaves it alone too', [{ at: 0, call: 'starts' }, { at: 100, count: 4 }, { at: 4000, call: 'ends' }], [3100]],
  ])('%s', async (_n, steps, pushedAt) => {
    const w = new CallsWiring({ username: 'ana', token: 't', inWorld: true });
    const call = driven(w);
    const start = Date.now();
    const pushed: number[] = [];
    vi.mocked(pushRingKeys).mockImplementation(async () => void pushed.push(Date.now() - start));
    let now = 0;
    for (const s of steps) {
      await vi.advanceTimersByTimeAsync(s.at - now);
      now = s.at;
      if (s.count !== undefined) w.conversationsCounted(s.count);
      if (s.call) call(s.call);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    w.close();
    expect(pushed).toEqual(pushedAt);
  });
});

// the controllers' code, held back or refused as each test asks; the controllers note what reaches them
const code = {
  gate: Promise.resolve(),
  fail: false,
  fetches: 0,
  handled: [] as string[],
  placed: [] as Array<[string, boolean]>,
};
async function controllersModule() {
  code.fetches += 1;
  await code.gate;
  if (code.fail) throw new Error('sem rede');
  class CallController {
    state = null;
    callBusy = false;
    subscribe = () => () => {};
    handleCallSignal = async (f: RelayFrame) => void code.handled.push(String(f.callId));
    handleStartCall = (peer: string, video: boolean) => void code.placed.push([peer, video]);
    end() {}
    close() {}
  }
  class GroupCallController {
    state = null;
    groupBusy = false;
    joinable = new Map();
    subscribe = () => () => {};
    handleGroupSignal = async () => false;
    close() {}
  }
  return { CallController, GroupCallController, GROUP_CALL_TEXT: { tooBig: 'grande demais' } };
}

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/** A fresh wiring (its module and the code's loader new) on a session whose protocol queue the test drives. */
async function freshWiring() {
  vi.resetModules();
  vi.doMock('./callControllers', controllersModule);
  const { CallsWiring: Wiring } = await import('./wiring');
  const serial = makeSerialQueue();
  const chat = { live: { ws: null, serial }, screen: { setChatError: vi.fn(), scheduleListReload() {}, view: { openId: null } } } as unknown as ChatSession;
  const w = new Wiring({ username: 'ana', token: 't', inWorld: false });
  w.attach(chat);
  // as the session does: each call frame one job of the protocol queue
  const frame = (callId: string) => serial(async () => w.engineSeams.routeCallSignal?.({ type: 'callOffer', from: 'rui', callId } as RelayFrame))();
  return { w, serial, frame };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('call frames that come before the controllers’ code', () => {
  beforeEach(() => {
    code.fail = false;
    code.fetches = 0;
    code.handled = [];
  });

  it('wait without holding the protocol queue, then go through it in their order, ahead of later frames', async () => {
    const held = deferred();
    code.gate = held.promise;
    const { w, serial, frame } = await freshWiring();
    await frame('c1');
    // the queue goes on while the code comes
    expect(await serial(async () => 'next job')()).toBe('next job');
    // a frame queued behind a job that runs while the code arrives
    const blocker = deferred();
    void serial(() => blocker.promise)();
    const second = frame('c2');
    held.resolve();
    await settle();
    blocker.resolve();
    await second;
    await serial.idle();
    await frame('c3');
    expect(code.handled).toEqual(['c1', 'c2', 'c3']);
    expect(code.fetches).toBe(1);
    w.close();
  });

  it('are dropped when the code does not come, and the next frame fetches it again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    code.gate = Promise.resolve();
    code.fail = true;
    const { w, serial, frame } = await freshWiring();
    await frame('c1');
    await settle();
    expect(warn).toHaveBeenCalled();
    code.fail = false;
    await frame('c2');
    await settle();
    await serial.idle();
    expect(code.handled).toEqual(['c2']);
    expect(code.fetches).toBe(2);
    w.close();
    warn.mockRestore();
  });
});

describe('a call placed before the controllers’ code', () => {
  beforeEach(() => {
    code.fail = false;
    code.placed = [];
  });

  it('is shown busy while the code comes, then placed', async () => {
    const held = deferred();
    code.gate = held.promise;
    const { w } = await freshWiring();
    w.placeCall('rui', true, () => {});
    expect(w.placing).toEqual({ peer: 'rui', video: true, failed: false });
    expect(code.placed).toEqual([]);
    held.resolve();
    await expect.poll(() => code.placed).toEqual([['rui', true]]);
    expect(w.placing).toBeNull();
    w.close();
  });

  it('given up while the code comes, is never placed', async () => {
    const held = deferred();
    code.gate = held.promise;
    const { w } = await freshWiring();
    w.placeCall('rui', false, () => {});
    w.cancelPlacing();
    expect(w.placing).toBeNull();
    held.resolve();
    await settle();
    await settle();
    expect(code.placed).toEqual([]);
    w.close();
  });

  it('says so when the code does not come, and is placed on a retry', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    code.gate = Promise.resolve();
    code.fail = true;
    const { w } = await freshWiring();
    w.placeCall('rui', false, () => {});
    await expect.poll(() => w.placing?.failed).toBe(true);
    expect(code.placed).toEqual([]);
    code.fail = false;
    w.retryPlacing();
    await expect.poll(() => code.placed).toEqual([['rui', false]]);
    expect(w.placing).toBeNull();
    w.close();
    warn.mockRestore();
  });
});

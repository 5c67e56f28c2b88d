import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushRingKeys } from './ring';
import { CallsWiring } from './wiring';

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

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.mocked(pushRingKeys).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the phone's ring secrets follow the conversations", () => {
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

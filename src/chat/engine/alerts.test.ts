/*
 * Exercises the message sound, the chime, the audio output and the closing of notifications
 * without a browser: clock, chime, vibration, audio context and notification platform are all
 * passed in as fakes. The audio output is state of the module under test, so it is reset after
 * each case, along with the stubbed globals. The fake context writes each scheduled call into a
 * list, which lets a test compare the whole chime in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeConversationNotifications, installAudioOutput, makeNotifySound, playChime, resetAudioOutput, SOUND_GAP_MS, audioOutput, type AudioOutput } from './alerts';
import { memoryStorage } from '../../test/memoryStorage';

afterEach(() => {
  vi.unstubAllGlobals();
  resetAudioOutput();
});

describe('the message sound', () => {
  it('plays at most once per 1.5 s, with a 60 ms vibration', () => {
    let now = 10_000;
    const chime = vi.fn();
    const vibrate = vi.fn();
    const sound = makeNotifySound({ account: 'ana', now: () => now, chime, vibrate });
    sound();
    // The clock stands at 11,499, which is 1,499 ms after the first sound, so this call is
    // dropped.
    now += SOUND_GAP_MS - 1;
    sound();
    expect(chime).toHaveBeenCalledTimes(1);
    // At 11,500 the gap is exactly 1,500 ms and the sound plays. The dropped call did not restart
    // the gap.
    now += 1;
    sound();
    expect(chime).toHaveBeenCalledTimes(2);
    expect(vibrate).toHaveBeenCalledWith(60);
  });

  // Only the exact value off silences; any other stored value leaves the sound on.
  it.each([
    ['off', 0],
    ['on', 1],
    ['anything else', 1],
  ])('with the account’s sound flag %s plays %i time', (flag, times) => {
    vi.stubGlobal('localStorage', memoryStorage());
    localStorage.setItem('vq-sound:ana', flag);
    // The other account is off in every case, which shows that the flag is read under the
    // account's own key.
    localStorage.setItem('vq-sound:rui', 'off');
    const chime = vi.fn();
    makeNotifySound({ account: 'ana', chime, vibrate: () => {} })();
    expect(chime).toHaveBeenCalledTimes(times);
  });

  it('a chime or vibration that fails is no failure', () => {
    // Chime and vibration are guarded separately, so a failing chime does not skip the vibration.
    const sound = makeNotifySound({ account: 'ana', chime: () => { throw new Error('sem som'); }, vibrate: () => { throw new Error('não'); } });
    expect(() => sound()).not.toThrow();
  });
});

/**
 * The clock is fixed at 2 s, so scheduled times can be compared as text. The state stays as given,
 * since the fake resume changes nothing.
 */
function fakeAudio(state: string) {
  const calls: string[] = [];
  const ctx: AudioOutput & { state: string } = {
    state,
    currentTime: 2,
    destination: 'out',
    resume: vi.fn(async () => {}),
    createOscillator: () => {
      const osc = {
        type: '',
        frequency: { value: 0 },
        connect: () => undefined,
        // Frequency and type are read when start is called, so the test also proves they were set
        // before it.
        start: (at: number) => calls.push(`start ${osc.frequency.value} ${osc.type} ${at}`),
        stop: (at: number) => calls.push(`stop ${osc.frequency.value} ${at.toFixed(2)}`),
      };
      return osc;
    },
    createGain: () => ({
      gain: {
        setValueAtTime: (v: number, at: number) => calls.push(`set ${v} ${at.toFixed(3)}`),
        exponentialRampToValueAtTime: (v: number, at: number) => calls.push(`ramp ${v} ${at.toFixed(3)}`),
      },
      connect: () => undefined,
    }),
  };
  return { ctx, calls };
}

describe('the chime and the audio output', () => {
  it('two sine tones, 880 Hz then 1320 Hz 0.11 s later, each 150 ms long', () => {
    const { ctx, calls } = fakeAudio('running');
    playChime(ctx);
    // With the clock at 2, the second tone begins at 2 + 0.11 = 2.11, peaks at 2.125, fades by
    // 2.25 and stops at 2.26. The gain begins and ends at 0.0001 because an exponential ramp
    // cannot run from or to zero.
    expect(calls).toEqual([
      'set 0.0001 2.000',
      'ramp 0.08 2.015',
      'ramp 0.0001 2.140',
      'start 880 sine 2',
      'stop 880 2.15',
      'set 0.0001 2.110',
      'ramp 0.08 2.125',
      'ramp 0.0001 2.250',
      'start 1320 sine 2.11',
      'stop 1320 2.26',
    ]);
  });

  it('is silent while the output is suspended or absent', () => {
    const { ctx, calls } = fakeAudio('suspended');
    playChime(ctx);
    playChime(null);
    expect(calls).toEqual([]);
  });

  it('is made on the first press, tried again after a failed creation, and resumed while suspended', () => {
    const handlers = new Map<string, () => void>();
    // One handler is kept per event type, so an empty map at the end proves that both listeners
    // were removed.
    const target = { addEventListener: (t: string, fn: () => void) => handlers.set(t, fn), removeEventListener: (t: string) => handlers.delete(t) };
    const { ctx } = fakeAudio('suspended');
    const make = vi.fn<() => AudioOutput>().mockImplementationOnce(() => {
      throw new Error('não agora');
    }).mockReturnValue(ctx);
    const uninstall = installAudioOutput(target, make);
    expect(audioOutput()).toBeNull();
    // The first creation throws. The press swallows the error and leaves no output, so the next
    // press tries again.
    handlers.get('pointerdown')!();
    expect(audioOutput()).toBeNull();
    handlers.get('keydown')!();
    expect(audioOutput()).toBe(ctx);
    // Creating and resuming happen within the same press.
    expect(ctx.resume).toHaveBeenCalledTimes(1);
    handlers.get('pointerdown')!();
    // Two creations in all: the failed one and the good one. The third press reuses the output.
    expect(make).toHaveBeenCalledTimes(2);
    uninstall();
    expect(handlers.size).toBe(0);
  });
});

describe('closing a conversation’s notifications', () => {
  it('closes the worker’s notifications of that conversation and its generic push notice, nothing else', async () => {
    const shown = ['vq-rui', 'vq-push', 'vq-ines', 'vq-rui'].map((tag) => ({ tag, close: vi.fn() }));
    // Passing null means no phone shell, whereas leaving the field out would look for one on the
    // platform. Both notifications with the tag vq-rui are closed, not just the first.
    await closeConversationNotifications('rui', { vqPush: null, registration: async () => ({ getNotifications: async () => shown }) });
    expect(shown.map((n) => n.close.mock.calls.length)).toEqual([1, 1, 0, 1]);
  });

  it('in the phone shell asks the shell to clear the conversation’s tag', async () => {
    const clear = vi.fn(async () => {});
    const registration = vi.fn();
    await closeConversationNotifications('group:g1', { vqPush: { clear }, registration });
    expect(clear).toHaveBeenCalledWith({ tag: 'vq-group:g1' });
    // The shell path returns before the service worker is asked.
    expect(registration).not.toHaveBeenCalled();
  });

  it('ignores a platform that refuses', async () => {
    // The closing resolves on both paths, so a caller needs no error handling of its own.
    await expect(closeConversationNotifications('rui', { vqPush: { clear: () => Promise.reject(new Error('x')) } })).resolves.toBeUndefined();
    await expect(closeConversationNotifications('rui', { vqPush: null, registration: () => Promise.reject(new Error('x')) })).resolves.toBeUndefined();
  });
});

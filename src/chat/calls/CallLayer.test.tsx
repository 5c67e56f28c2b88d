// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import type { ChatSession } from '../chatSession';

beforeAll(() => setLanguage('pt-PT'));
afterEach(cleanup);

// the controllers' code, refused or held back as the test asks
const code = { fail: false, gate: Promise.resolve(), placed: [] as string[] };
async function controllersModule() {
  // The gate is awaited first and fail is read after it, both at the time of the import, so a
  // retry sees the values the test has set since the first attempt.
  await code.gate;
  if (code.fail) throw new Error('sem rede');
  class CallController {
    state = null;
    subscribe = () => () => {};
    handleStartCall = (peer: string) => void code.placed.push(peer);
    close() {}
  }
  class GroupCallController {
    state = null;
    subscribe = () => () => {};
    close() {}
  }
  return { CallController, GroupCallController, GROUP_CALL_TEXT: { tooBig: '' } };
}

/** The layer of a fresh wiring, whose controllers' code is not here yet. */
async function drawLayer() {
  // Without the reset, the second test would get the modules, and any controllers, already loaded
  // by the first. doMock is not hoisted and reaches later imports only, which is why the wiring
  // and the layer are imported dynamically below it.
  vi.resetModules();
  vi.doMock('./callControllers', controllersModule);
  const [{ CallsWiring }, { CallLayer }] = await Promise.all([import('./wiring'), import('./CallLayer')]);
  const calls = new CallsWiring({ username: 'ana', token: 't', inWorld: false });
  const chat = { live: { ws: null, serial: (job: () => unknown) => job }, screen: { setChatError() {}, view: { openId: null } } } as unknown as ChatSession;
  calls.attach(chat);
  render(<CallLayer calls={calls} me="ana" canReply={() => true} />);
  return calls;
}

const deferred = () => {
  // The promise's executor runs at once, so resolve is already set when the object is returned.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
};

describe('a call placed while the calls’ code comes', () => {
  it('is shown busy, and Escape gives it up', async () => {
    const held = deferred();
    code.gate = held.promise;
    code.fail = false;
    code.placed = [];
    const calls = await drawLayer();
    act(() => calls.placeCall('rui', false, () => {}));
    const busy = screen.getByRole('status');
    expect(busy.getAttribute('data-screen-busy')).toBe('call');
    expect(busy.textContent).toContain('A carregar…');
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => held.resolve());
    // Checked after the gate opens: the code arriving late must not place a call that was given
    // up.
    expect(code.placed).toEqual([]);
    calls.close();
  });

  it('says so when the code does not come, and a retry shows it busy and then places it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    code.gate = Promise.resolve();
    code.fail = true;
    code.placed = [];
    const calls = await drawLayer();
    act(() => calls.placeCall('rui', false, () => {}));
    expect((await screen.findByRole('alert')).textContent).toContain('Não foi possível concluir. Tenta novamente.');
    const held = deferred();
    // A new closed gate keeps the retry waiting long enough for the busy state to be seen.
    code.gate = held.promise;
    code.fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByRole('status').getAttribute('data-screen-busy')).toBe('call');
    await act(async () => held.resolve());
    expect(screen.queryByRole('status')).toBeNull();
    // Exactly one entry: the failed attempt placed nothing and the retry placed the call once.
    expect(code.placed).toEqual(['rui']);
    calls.close();
    warn.mockRestore();
  });
});

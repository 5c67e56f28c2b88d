// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { SignedInSession } from '../../app/session';
import type { WorldInput } from '../Chat';

/**
 * `vi.mock` factories are lifted above the imports, so the object they write to has to be made
 * with `vi.hoisted`, or it would not exist yet when they run. Each mocked screen leaves here the
 * props it was last drawn with.
 */
const seen = vi.hoisted(() => ({ world: null as WorldInput | null, auto: null as unknown }));
vi.mock('../Chat', () => ({
  default: ({ session, world }: { session: SignedInSession; world: WorldInput }) => {
    seen.world = world;
    return <main data-testid="chat">@{session.username}</main>;
  },
}));
// The mock never calls `onSuccess`, so a test that reaches the sign-in stays there and can read
// the credentials it was given.
vi.mock('../../app/LoginScreen', () => ({
  LoginScreen: ({ auto }: { auto: unknown }) => {
    seen.auto = auto;
    return <p data-testid="login">automático</p>;
  },
}));
vi.mock('./push', () => ({ registerWorldPush: async () => {}, notifySwitchKey: (m: string) => `vq-notify:${m}` }));

const { default: WorldApp } = await import('./WorldApp');

const session = (name: string): SignedInSession => ({ token: 't', username: name, encryptionKey: {} as CryptoKey, identityKP: { priv: new Uint8Array(32), pub: new Uint8Array(32) } });
const posted: { type?: string; id?: string }[] = [];
/**
 * In jsdom the top window is its own parent, so a message with this window as source and its own
 * origin counts as one from the main window. Awaiting `act` lets the state updates settle before
 * the next step.
 */
const fromMain = (data: unknown) => act(() => void window.dispatchEvent(new MessageEvent('message', { data, origin: location.origin, source: window })));
const account = { type: 'vq-world-account', username: 'wabc', password: 'segredo', create: true, me: 'ana_main' };

beforeEach(() => {
  posted.length = 0;
  seen.world = null;
  seen.auto = null;
  // With the parent being this same window, whatever the frame posts up lands in `posted` and is
  // not delivered back to it as a message.
  vi.spyOn(window, 'postMessage').mockImplementation(((m: { type?: string }) => void posted.push(m)) as typeof window.postMessage);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Mundo frame', () => {
  it('says it is ready, waits for the account, creates it and shows the main screen with the main name', async () => {
    const register = vi.fn(async (name: string) => session(name.toUpperCase()));
    render(<WorldApp register={register} />);
    expect(posted).toEqual([{ type: 'vq-world-ready' }]);
    expect(screen.getByRole('status').textContent).toBe('A preparar o Mundo…');
    await fromMain(account);
    await screen.findByTestId('chat');
    expect(register).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledWith('wabc', 'segredo');
    expect(screen.getByTestId('chat').textContent).toBe('@wabc');
    expect(posted.map((m) => m.type)).toEqual(['vq-world-ready', 'vq-world-created']);
    expect(seen.world?.realName).toBe('ana_main');
  });

  it('signs in with the same name and password when the name exists already (409)', async () => {
    // A 409 gives no session to go on with, so the frame still reports the account as created and
    // falls to the sign-in.
    const register = vi.fn(() => Promise.reject(Object.assign(new Error('Username já existe'), { status: 409 })));
    render(<WorldApp register={register} />);
    await fromMain(account);
    await screen.findByTestId('login');
    expect(seen.auto).toEqual({ username: 'wabc', password: 'segredo' });
    expect(posted.map((m) => m.type)).toContain('vq-world-created');
  });

  it('shows another failure with a way to try again, and creates once at a time', async () => {
    let fail = true;
    const register = vi.fn(async (name: string) => {
      // The empty message makes the frame use its own failure text, which is checked below.
      if (fail) throw Object.assign(new Error(''), { status: 0 });
      return session(name);
    });
    render(<WorldApp register={register} />);
    await fromMain(account);
    // The second message starts no registration, whether the first is still running (the busy
    // flag) or has already failed (the error state holds the effect back).
    await fromMain(account);
    expect((await screen.findByRole('alert')).textContent).toContain('Não foi possível preparar o Mundo. Tenta novamente.');
    expect(register).toHaveBeenCalledTimes(1);
    fail = false;
    // The button only clears the error; the account still says `create: true`, so the effect
    // registers again and the count goes from 1 to 2.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByTestId('chat');
    expect(register).toHaveBeenCalledTimes(2);
  });

  it('goes straight to the automatic sign-in for an account created before', async () => {
    const register = vi.fn();
    render(<WorldApp register={register} />);
    await fromMain({ ...account, create: false, me: 42 });
    await screen.findByTestId('login');
    expect(seen.auto).toEqual({ username: 'wabc', password: 'segredo' });
    expect(register).not.toHaveBeenCalled();
  });

  it('follows the main window theme', async () => {
    render(<WorldApp register={vi.fn()} />);
    await fromMain({ type: 'vq-world-theme', theme: 'dark' });
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    // Same window and same kind of message, but another origin: the theme must stay dark.
    await act(() => void window.dispatchEvent(new MessageEvent('message', { data: { type: 'vq-world-theme', theme: 'light' }, origin: 'https://outro.test', source: window })));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
  });

  it("hands the main screen a signing that answers with the main window's proof", async () => {
    render(<WorldApp register={async (n) => session(n)} />);
    await fromMain(account);
    await screen.findByTestId('chat');
    const proof = seen.world!.signReveal!('corvane-mundo-contacto v1\n') as Promise<string | null>;
    // The request carries an id that the answer has to repeat, since that is how the waiting
    // promise is found.
    const ask = posted.find((m) => m.type === 'vq-world-sign')!;
    await fromMain({ type: 'vq-world-signed', id: ask.id, proof: 'prova' });
    expect(await proof).toBe('prova');
  });
});

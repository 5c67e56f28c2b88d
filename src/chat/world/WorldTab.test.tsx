// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { freshAccount } from '../../lib/store/testing';
import * as world from '../../lib/store/world';
import { loadWorldAccount, saveWorldAccount } from '../../lib/store/world';
import { loadWorldAccountRaw } from '../../lib/store/ops';
import { WorldTab } from './WorldTab';

/**
 * Looks the iframe up again on each call, since it exists only once an account is loaded. Calling
 * this before the frame is mounted throws.
 */
const frameWindow = () => (document.querySelector('iframe') as HTMLIFrameElement).contentWindow!;
/**
 * Builds the message event by hand because the bridge compares both origin and source. The default
 * source is worked out per call, so it is the frame mounted at that moment, and act lets the
 * resulting state changes settle.
 */
const fromFrame = (data: unknown, source: Window = frameWindow()) => act(() => void window.dispatchEvent(new MessageEvent('message', { data, origin: location.origin, source })));

let posted: { type?: string; [k: string]: unknown }[] = [];
/**
 * Replaces postMessage on the mounted frame's window with a recorder and empties the list. It has
 * to run after the iframe appears and before the ready message, or the account message would go
 * unrecorded.
 */
const spyFrame = () => {
  posted = [];
  frameWindow().postMessage = ((m: { type?: string }, o: string) => {
    // A wrong target origin throws before the push, so that message would then be absent from
    // posted.
    expect(o).toBe(location.origin);
    posted.push(m);
  }) as Window['postMessage'];
};

beforeEach(async () => {
  await freshAccount('ana');
  // Gives each test the same starting theme, because the first test switches the shared document
  // to dark.
  document.documentElement.setAttribute('data-theme', 'light');
});
afterEach(() => {
  // Unmounting also closes the tab's bridge, which listens on the window shared by the tests.
  cleanup();
  vi.restoreAllMocks();
});

describe("the main window's Mundo tab", () => {
  it('shows the introduction without an account, then creates one and runs its frame', async () => {
    const onStatus = vi.fn();
    render(<WorldTab open tabs={null} me="ana" onStatus={onStatus} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Criar o meu perfil de correspondente' }));
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    const made = await loadWorldAccount();
    // A new record starts with created false and changes only when the frame reports
    // vq-world-created.
    expect(made).toMatchObject({ username: expect.stringMatching(/^w[a-z2-7]{19}$/), created: false });
    expect(screen.getByRole('status').textContent).toContain('A preparar o Mundo…');
    spyFrame();

    await fromFrame({ type: 'vq-world-ready' });
    // The account comes first and the theme second. create is true here because the stored record
    // is not yet marked as created.
    expect(posted).toEqual([
      { type: 'vq-world-account', username: made!.username, password: made!.password, create: true, me: 'ana' },
      { type: 'vq-world-theme', theme: 'light' },
    ]);
    expect(screen.queryByRole('status')).toBeNull();
    await fromFrame({ type: 'vq-world-created' });
    // The tab saves the created mark without waiting for it, so storage has to be polled.
    await waitFor(async () => expect((await loadWorldAccount())?.created).toBe(true));

    await act(async () => document.documentElement.setAttribute('data-theme', 'dark'));
    // A MutationObserver reports after the attribute change and not during it, hence the wait.
    await waitFor(() => expect(posted.at(-1)).toEqual({ type: 'vq-world-theme', theme: 'dark' }));

    await fromFrame({ type: 'vq-world-status', unread: 3, mail: 'x' });
    // The count 3 passes as it is, while the text 'x' is no number and becomes 0.
    expect(onStatus).toHaveBeenLastCalledWith({ unread: 3, mail: 0 });
    await fromFrame({ type: 'vq-world-left' });
    await screen.findByRole('button', { name: 'Criar o meu perfil de correspondente' });
    expect(onStatus).toHaveBeenLastCalledWith({ unread: 0, mail: 0 });
    // Leaving stores a marker with the old user name and the time. It has no username or password,
    // so the tab treats it as no account.
    await waitFor(async () => expect(await loadWorldAccountRaw()).toEqual({ left: made!.username, at: expect.any(Number) }));
  });

  it('a profile that could not be stored is not started: the introduction says so, and the next try starts it', async () => {
    // Only the first save fails. The mock stands on the module object, and the tab's own import of
    // the function sees it.
    const save = vi.spyOn(world, 'saveWorldAccount').mockRejectedValueOnce(new Error('disco cheio'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<WorldTab open tabs={null} me="ana" onStatus={vi.fn()} />);
    const button = await screen.findByRole('button', { name: 'Criar o meu perfil de correspondente' });
    fireEvent.click(button);
    expect((await screen.findByRole('alert')).textContent).toContain('Não foi possível concluir. Tenta novamente.');
    // The frame is mounted only in the success branch of the save, so a failed one leaves the
    // introduction in place.
    expect(document.querySelector('iframe')).toBeNull();
    expect(await loadWorldAccount()).toBeNull();

    save.mockRestore();
    fireEvent.click(screen.getByRole('button', { name: 'Criar o meu perfil de correspondente' }));
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await loadWorldAccount()).toMatchObject({ created: false });
  });

  it('answers only its own frame, and hands on a contact checked for its shape', async () => {
    await saveWorldAccount({ username: 'waaa', password: 'segredo', created: true });
    const onContact = vi.fn();
    // The tab is closed here, yet the frame is still mounted: open only sets hidden on the
    // section.
    const { container } = render(<WorldTab open={false} tabs={null} me="ana" onStatus={() => {}} onContact={onContact} />);
    await waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    expect(container.querySelector('section')?.hidden).toBe(true);
    spyFrame();
    // This second frame shares the page's origin, so the source comparison alone has to reject it.
    const other = document.createElement('iframe');
    document.body.append(other);
    await fromFrame({ type: 'vq-world-ready' }, other.contentWindow!);
    await fromFrame({ type: 'vq-world-contact', username: 'bruno', alias: 'Cometa', proof: 'p', toWorld: 'waaa', fromWorld: 'wb' }, other.contentWindow!);
    expect(posted).toEqual([]);
    expect(onContact).not.toHaveBeenCalled();
    await fromFrame({ type: 'vq-world-ready' });
    expect(posted[0]).toMatchObject({ type: 'vq-world-account', username: 'waaa', create: false });
    // The capital B fails the user name pattern, so this contact is dropped and the list below
    // holds one call, with the 40-character alias cut to 30.
    await fromFrame({ type: 'vq-world-contact', username: 'Bruno', alias: 'Cometa' });
    await fromFrame({ type: 'vq-world-contact', username: 'bruno', alias: 'C'.repeat(40), proof: 'p', toWorld: 'waaa', fromWorld: 'wb' });
    expect(onContact.mock.calls).toEqual([[{ username: 'bruno', alias: 'C'.repeat(30), proof: 'p', toWorld: 'waaa', fromWorld: 'wb' }]]);
  });
});

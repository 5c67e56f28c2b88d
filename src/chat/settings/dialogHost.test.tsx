// @vitest-environment jsdom
// The main screen answering the settings' actions: the registered dialog opens with the
// focus returned on close, a flip saves the synced setting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Chat, { type ChatProps } from '../Chat';
import { generateIdentityKeyPair } from '../../lib/crypto';
import { newKey } from '../../lib/store/testing';
import { loadAccountSettings } from '../engine/accountSettings';
import type { SignedInSession } from '../../app/session';
import { FakeSocket } from '../../test/fakeSocket';
import { Modal } from '../ui/Modal';
import { HUB_DIALOGS, type HubDialogProps } from './dialogs';

let session: SignedInSession;

beforeEach(async () => {
  // The list is shared by all tests, so it is emptied to keep sockets of an earlier test out of
  // this one.
  FakeSocket.all = [];
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('fetch', async (url: string) => {
    // The base address only lets relative URLs parse. '/api/recovery' becomes '/recovery', and a
    // path with no line below gets a 404, as an unknown route would.
    const path = new URL(String(url), 'http://x').pathname.replace(/^\/api/, '');
    if (path === '/recovery') return Response.json({ exists: false, kind: '', pinSalt: '' });
    if (path === '/two-factor') return Response.json({ enabled: false });
    if (path === '/features') return Response.json({ off: {} });
    return Response.json({ error: 'sem rota' }, { status: 404 });
  });
  // jsdom has no matchMedia; this one matches no query and never reports a change.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: false, media: q, addEventListener() {}, removeEventListener() {} }));
  // Runs frame callbacks from a zero timer, so work put off to the next frame happens soon after
  // and waitFor can see it.
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new name and key for each test, so that settings saved under one account are not read back
  // by the next test.
  session = { token: 'tok', username: `ana${Math.random().toString(36).slice(2, 8)}`, encryptionKey: await newKey(), identityKP: generateIdentityKeyPair() };
});
afterEach(async () => {
  cleanup();
  // HUB_DIALOGS is one object shared by the module, so dialogs registered by a test would stay for
  // the following ones.
  delete HUB_DIALOGS.recovery;
  delete HUB_DIALOGS.account;
  // Leaves time for timers and requests still under way to finish against the stubs, before the
  // real globals return.
  await new Promise((r) => setTimeout(r, 30));
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function draw() {
  const props: ChatProps = { lang: 'pt-PT', session, onLogout: vi.fn(), onAccountDeleted: vi.fn(), onSessionEnded: vi.fn(), themeChoice: 'system', onThemeChange: vi.fn() };
  render(<Chat {...props} />);
  // The search is limited to the sections bar, because "Definições" also names parts of the panel
  // this click opens.
  fireEvent.click(within(screen.getByRole('navigation', { name: 'Secções' })).getByRole('button', { name: 'Definições' }));
  return props;
}

/**
 * For a plain row this is the button itself; for a switch row it is the list item around it, which
 * is why toggle searches one level deeper.
 */
const row = (action: string) => document.querySelector<HTMLButtonElement>(`[data-action="${action}"]`)!;
const toggle = (action: string) => row(action).querySelector<HTMLInputElement>('input[role="switch"]')!;

describe('the settings actions on the main screen', () => {
  it('opens the registered dialog, lets it raise another, and gives the focus back to the row on close', async () => {
    const seen: HubDialogProps[] = [];
    HUB_DIALOGS.account = (p) => {
      seen.push(p);
      return <Modal title="Conta" onClose={p.onClose} footer={<button onClick={() => p.raise('recovery')}>outro</button>} />;
    };
    HUB_DIALOGS.recovery = (p) => <Modal title="Código de recuperação" onClose={p.onClose} />;
    draw();
    // The value is absent while the recovery state is unknown, so this text shows that the stubbed
    // answer has arrived.
    await waitFor(() => expect(row('recovery').textContent).toContain('Desligado'));
    // fireEvent.click does not move the focus as a real click would, so the row is focused by hand
    // to give the dialog something to return to.
    row('account').focus();
    fireEvent.click(row('account'));
    expect(screen.getByRole('dialog', { name: 'Conta' })).toBeTruthy();
    expect(seen[0].session).toBe(session);
    expect(seen[0].chat.screen).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'outro' }));
    const dialog = screen.getByRole('dialog', { name: 'Código de recuperação' });
    expect(screen.queryByRole('dialog', { name: 'Conta' })).toBeNull();
    // the panel stays open under the dialog: Escape is the dialog's
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('region', { name: 'Definições' })).toBeTruthy();
    // The focus goes back to the row that opened the first dialog, although the one just closed
    // was raised from inside it.
    await waitFor(() => expect(document.activeElement).toBe(row('account')));
  });

  it('an action without a dialog does nothing; a flip saves the synced setting and shows it', async () => {
    draw();
    // the start-up's own first settings load settles first
    await waitFor(() => expect(row('recovery').textContent).toContain('Desligado'));
    await new Promise((r) => setTimeout(r, 100));
    // an action left without its dialog for this test
    const devices = HUB_DIALOGS.devices;
    delete HUB_DIALOGS.devices;
    fireEvent.click(row('devices'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Put back only if there was one, so the table does not gain a key holding undefined.
    if (devices) HUB_DIALOGS.devices = devices;
    fireEvent.click(toggle('strictKeys'));
    await waitFor(() => expect(toggle('strictKeys').getAttribute('aria-checked')).toBe('true'));
    // Reads the store again, which shows the flip was saved and not only drawn.
    expect((await loadAccountSettings(session.username))?.strictKeys).toBe(true);
    fireEvent.click(toggle('whoCanWrite'));
    await waitFor(() => expect(row('whoCanWrite').textContent).toContain('Só quem já conversa comigo'));
    expect(toggle('whoCanWrite').checked).toBe(true);
    fireEvent.click(toggle('dataSaver'));
    await waitFor(() => expect(toggle('dataSaver').getAttribute('aria-checked')).toBe('true'));
  });
});

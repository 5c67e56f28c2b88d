// @vitest-environment jsdom
// The main screen's views and layout, drawn over a live session on a fake socket.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import Chat, { type ChatProps } from './Chat';
import { AppTabs } from './main/AppTabs';
import { generateIdentityKeyPair } from '../lib/crypto';
import { initStorage } from '../lib/store/core';
import { initEncryption } from '../lib/store/messages';
import { updateConversation } from '../lib/store';
import { loadFeatures } from '../lib/features';
import { newKey } from '../lib/store/testing';
import type { SignedInSession } from '../app/session';
import { FakeSocket } from '../test/fakeSocket';
import { loadAllScreens } from './ui/lazyScreen';

// the screens' code is here before they draw, as once fetched ahead while idle
beforeAll(loadAllScreens, 60_000);

let session: SignedInSession;
/**
 * Read by the matchMedia stub at each query, so a test can change the width after drawing.
 */
let narrow = false;
/**
 * Answers of the fake server, keyed by method and path without "/api", such as "GET /features".
 */
let answers: Record<string, unknown>;
/**
 * Takes the place of the service worker container; tests send notification clicks through it.
 */
let worker: EventTarget;

// Every test starts with fresh fakes and its own account. The globals are replaced before the
// store is set up and the screen drawn, so neither meets the real ones.
beforeEach(async () => {
  FakeSocket.all = [];
  narrow = false;
  answers = { 'GET /features': { off: {} } };
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    // The base lets a relative address parse. A request to "/api/features?x=1" is looked up as
    // "/features", since pathname drops the query.
    const path = new URL(String(url), 'http://x').pathname.replace(/^\/api/, '');
    const a = answers[`${init?.method ?? 'GET'} ${path}`];
    // A route missing from the table answers 404, which the tests use to mean "does not exist".
    return a === undefined ? Response.json({ error: 'sem rota' }, { status: 404 }) : Response.json(a);
  });
  // Only queries that contain "959" follow `narrow`; others never match. The listeners do nothing,
  // so changing `narrow` announces nothing and counts from the next query on.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('959') ? narrow : false, media: q, addEventListener() {}, removeEventListener() {} }));
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => setTimeout(() => f(0), 0));
  worker = new EventTarget();
  // Configurable, because afterEach has to delete the property again.
  Object.defineProperty(navigator, 'serviceWorker', { value: worker, configurable: true });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A random name such as "ana4k2x9z" keeps one test's stored conversations apart from another's.
  session = { token: 'tok', username: `ana${Math.random().toString(36).slice(2, 8)}`, encryptionKey: await newKey(), identityKP: generateIdentityKeyPair() };
  // the account's store, with two conversations in it
  initStorage(session.username, session.encryptionKey);
  initEncryption(session.encryptionKey);
  // rui has the later timestamp, 2000 against 1000, so it is the more recent of the two.
  await updateConversation('rui', { lastTimestamp: 2000, lastPreview: '' });
  await updateConversation('ines', { lastTimestamp: 1000, lastPreview: '' });
});
afterEach(async () => {
  cleanup();
  // Lets timers and promises still pending after the unmount run out while the fakes are in place;
  // removed sooner, late work would reach the real globals.
  await new Promise((r) => setTimeout(r, 30));
  Reflect.deleteProperty(navigator, 'serviceWorker');
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Draws the screen with callbacks that do nothing. `extra` is spread last and so overrides any
 * default, and the props come back for a test to inspect.
 */
function draw(extra: Partial<ChatProps> = {}) {
  const props: ChatProps = { lang: 'pt-PT', session, onLogout: vi.fn(), onAccountDeleted: vi.fn(), onSessionEnded: vi.fn(), themeChoice: 'system', onThemeChange: vi.fn(), ...extra };
  return { props, ...render(<Chat {...props} />) };
}

const nav = () => screen.getByRole('navigation', { name: 'Secções' });
/**
 * Matches the start of the name, because a tab with a dot carries hidden words after its title,
 * such as "(chamadas perdidas)".
 */
const tab = (name: string) => within(nav()).getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Gives "settings?" when no button is current, or when the current one has no data-tab, as with
 * the own entry.
 */
const currentTab = () => within(nav()).getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page')?.getAttribute('data-tab') ?? 'settings?';
const conversationShown = () => document.querySelector('.chat-view')?.getAttribute('data-conversation') ?? null;

/**
 * Both conversations are stored before drawing, so the appearance of rui is taken as the sign that
 * the list has loaded.
 */
async function listed() {
  await screen.findByText('rui');
}

/**
 * getByText throws on more than one match, so this works while the name stands on the screen just
 * once.
 */
async function open(id: string) {
  await listed();
  fireEvent.click(screen.getByText(id).closest('button')!);
  await waitFor(() => expect(conversationShown()).toBe(id));
}

describe('the navigation', () => {
  it('"Secções" holds the five sections in order, then the own entry', () => {
    draw();
    const buttons = within(nav()).getAllByRole('button');
    expect(buttons.slice(0, 5).map((b) => b.getAttribute('data-tab'))).toEqual(['chats', 'calls', 'contacts', 'moments', 'world']);
    expect(buttons.slice(0, 5).map((b) => b.getAttribute('title'))).toEqual(['Conversas', 'Chamadas', 'Contactos', 'Momentos', 'Mundo']);
    expect(buttons[5].getAttribute('aria-label')).toBe('Definições');
    expect(currentTab()).toBe('chats');
  });

  it('without a user name shows the five tabs and no own entry; dots carry their hidden words', () => {
    // Draws the bar alone, without a username. The view is called "albums" while its tab is
    // "moments", and the current mark has to bridge the two names.
    render(<AppTabs current="albums" onChange={() => {}} callsMissed albumsNew />);
    expect(within(nav()).getAllByRole('button')).toHaveLength(5);
    expect(within(nav()).getByRole('button', { name: /^Momentos/ }).getAttribute('aria-current')).toBe('page');
    expect(within(nav()).getByRole('button', { name: /^Chamadas/ }).textContent).toContain('(chamadas perdidas)');
    expect(within(nav()).getByRole('button', { name: /^Mundo/ }).textContent).not.toContain('(postais');
  });

  // The last value is the conversation expected to be open after the click; null means none.
  it.each<[string, boolean, string | null]>([
    ['a narrow window closes the open conversation', true, null],
    ['a wide window keeps it open', false, 'rui'],
  ])('choosing a tab: %s', async (_name, isNarrow, stays) => {
    draw();
    await open('rui');
    // Set after the conversation is open, so both rows start alike and the width matters for the
    // tab click alone.
    narrow = isNarrow;
    fireEvent.click(tab('Chamadas'));
    await waitFor(() => expect(conversationShown()).toBe(stays));
    expect(screen.getByRole('region', { name: 'Chamadas' })).toBeTruthy();
  });

  it('the Moments tab opens the albums and stays marked current', () => {
    draw();
    fireEvent.click(tab('Momentos'));
    expect(currentTab()).toBe('moments');
    expect(document.querySelector('[data-panel="albums"]')).toBeTruthy();
  });

  // The buttons are given as functions because nothing is drawn yet when the table is built. Each
  // search is limited to one area, since both buttons have the same name.
  it.each<[string, () => HTMLElement]>([
    ['from the list', () => within(document.querySelector<HTMLElement>('.conversation-sidebar > .panel-header')!).getByRole('button', { name: 'Definições' })],
    ['from the own entry', () => within(nav()).getByRole('button', { name: 'Definições' })],
  ])('settings opened %s close back to the list', async (_name, button) => {
    draw();
    await listed();
    fireEvent.click(button());
    expect(screen.getByRole('region', { name: 'Definições' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar às conversas' }));
    expect(screen.getByRole('region', { name: 'Conversas' })).toBeTruthy();
  });

  it('with the world feature off, the Mundo tab only shows its message', async () => {
    answers['GET /features'] = { off: { world: { message: 'O Mundo está em obras.' } } };
    // The screen goes by the features loaded last, so the new answer has to be loaded before
    // drawing.
    await loadFeatures();
    draw();
    fireEvent.click(tab('Mundo'));
    expect(currentTab()).toBe('chats');
    expect(screen.getByRole('alert').textContent).toBe('O Mundo está em obras.');
    // The loaded features outlast this test; without loading them again the world would stay off
    // for the tests after it.
    answers['GET /features'] = { off: {} };
    await loadFeatures();
  });
});

describe('the right area', () => {
  it('shows the greeting with nothing open, and the conversation once chosen', async () => {
    draw();
    expect(screen.getByText(`Olá, ${session.username}`)).toBeTruthy();
    expect(screen.getByText('As tuas conversas')).toBeTruthy();
    await open('ines');
    fireEvent.click(screen.getByRole('button', { name: 'Voltar às conversas' }));
    await waitFor(() => expect(conversationShown()).toBeNull());
  });

  it('a notification click while the calls view shows opens the conversation and leaves the calls panel', async () => {
    draw();
    await listed();
    fireEvent.click(tab('Chamadas'));
    // The worker's event comes from outside React, so act is needed for its updates to be applied
    // before the next check.
    act(() => {
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'vq-open-conversation', conversationId: 42 } }));
    });
    // An id that is not text, here the number 42, is ignored; the same message with "ines" opens
    // the conversation.
    expect(conversationShown()).toBeNull();
    act(() => {
      worker.dispatchEvent(new MessageEvent('message', { data: { type: 'vq-open-conversation', conversationId: 'ines' } }));
    });
    await waitFor(() => expect(conversationShown()).toBe('ines'));
    // The calls panel is still there: "leaves" in the title means that it stays beside the opened
    // conversation.
    expect(screen.getByRole('region', { name: 'Chamadas' })).toBeTruthy();
  });

  it('the note to self never offers an information panel; a person does', async () => {
    draw();
    await open('rui');
    // Checked on a person first, so that the button's absence further down says something about
    // the note to self and not about a wrong name.
    expect(screen.getByRole('button', { name: 'Informações' })).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Nova mensagem' })[0]);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Nota para mim' }));
    // The note to self is a conversation under the reserved id "__self__".
    await waitFor(() => expect(conversationShown()).toBe('__self__'));
    expect(screen.queryByRole('button', { name: 'Informações' })).toBeNull();
  });
});

describe('the keyboard and the dialogs', () => {
  it('Ctrl+K focuses the search, and on a narrow window closes the conversation first', async () => {
    draw();
    await open('rui');
    narrow = true;
    // The capital "K" without Shift is what a keyboard with Caps Lock on sends.
    fireEvent.keyDown(window, { key: 'K', ctrlKey: true });
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('searchbox', { name: 'Pesquisar conversas e mensagens' })));
    expect(conversationShown()).toBeNull();
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true, shiftKey: true });
  });

  it('the new-conversation dialog opens a known user’s conversation, or shows why not', async () => {
    // A user counts as existing when this route answers. "ninguem" has no entry in the table, so
    // it gets the 404 and the message.
    answers['GET /auth/salts/zeca'] = { salt: 'x' };
    draw();
    await listed();
    const opener = screen.getAllByRole('button', { name: 'Nova mensagem' })[0];
    // fireEvent.click does not move the focus as a real click does, so the opener is focused by
    // hand.
    opener.focus();
    fireEvent.click(opener);
    const box = within(screen.getByRole('dialog', { name: 'Nova mensagem' })).getByRole('searchbox');
    fireEvent.change(box, { target: { value: 'ninguem' } });
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Não existe nenhum utilizador «ninguem».');
    fireEvent.change(box, { target: { value: '@Zeca' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Escrever a @zeca' }));
    await waitFor(() => expect(conversationShown()).toBe('zeca'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a row’s “Apagar conversa” asks first, and Escape cancels', async () => {
    draw();
    await listed();
    fireEvent.click(screen.getByRole('button', { name: 'Opções da conversa rui' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Apagar conversa' }));
    const dialog = screen.getByRole('dialog', { name: 'Apagar esta conversa?' });
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Apagar conversa']);
    // Sent to the focused element so that it bubbles up as a real key press would. The row must
    // still be in the list afterwards.
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('rui')).toBeTruthy();
  });
});

describe('Mundo mode', () => {
  it('at start shows the Mundo panel waiting, and no navigation of the main account', () => {
    // An empty `world` object is enough to switch the mode. The panel is checked at once, while it
    // is still marked busy.
    draw({ world: {} });
    expect(screen.getByRole('region', { name: 'Mundo' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('A carregar…')).toBeTruthy();
    expect(screen.queryByRole('navigation', { name: 'Secções' })).toBeNull();
    expect(screen.getByText('Os teus correspondentes')).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { loadWorldStamps } from '../../../../lib/store';
import { freshAccount } from '../../../../lib/store/testing';
import type { CorrespondentProfile } from '../mailbox';
import { serveCorr, type ServedCall } from '../testing';
import { WorldPanel, type WorldPanelProps } from './WorldPanel';

// The panel reads stored stamps and opened postcards when it mounts, so each test starts from a
// new account and an empty localStorage. The account is awaited because a render before it is
// ready could read too early.
beforeEach(async () => {
  await freshAccount('panel');
  localStorage.clear();
});
// Unmounting stops the mailbox timer through the effect's cleanup, and removing the stubs keeps
// the wide window of the last test from reaching another one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Has no `love`, so it stands for a profile with love mode off; the tests that need a mode spread
 * it and add one.
 */
const me: CorrespondentProfile = { username: 'wme', name: 'Viajante', country: 'PT', seeking: 'both', interests: ['surf'], speaks: ['pt'], learns: ['en'] };
const person = (username: string, name: string) => ({ username, name, country: 'ES', interests: ['surf'], speaks: ['es'], learns: [] });

/**
 * Answers by path, and a path without a case gets an empty object. Only the mailbox and the
 * discovery answer can be replaced. The returned array records the calls, which lets a test also
 * check that a request was not made.
 */
function serve(over: Partial<Record<string, unknown>> = {}): ServedCall[] {
  return serveCorr((c) => {
    if (c.path === '/corr/keys') return { count: 20, lastResort: true };
    if (c.path === '/corr/postcards') return over.mailbox ?? { incoming: [], outgoing: [], arrived: [] };
    if (c.path.startsWith('/corr/discover')) return over.discover ?? { people: [] };
    if (c.path.endsWith('/accept')) return { username: 'wsender' };
    return {};
  });
}

/**
 * The overrides are spread last, so they win over the defaults. Returning the props gives the test
 * the very mocks the panel received.
 */
function panel(p: Partial<WorldPanelProps>) {
  const props: WorldPanelProps = {
    token: 't',
    view: 'discover',
    profile: me,
    onProfile: vi.fn(),
    onOpenChat: vi.fn(),
    onMailCount: vi.fn(),
    onLeave: vi.fn(async () => {}),
    onPostcard: vi.fn(),
    ...p,
  };
  render(<WorldPanel {...props} />);
  return props;
}

describe('the Mundo panel', () => {
  it('with no profile shows only the profile page, and the form cannot be cancelled', () => {
    const calls = serve();
    // A navigation is passed on purpose: its absence below then shows that the panel held it back,
    // not that there was none.
    panel({ profile: null, nav: <nav aria-label="nav de teste" /> });
    expect(screen.getByRole('heading', { name: 'O teu perfil' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    // Without a profile both the polling and the discovery effect stop early, so not a single
    // request is expected.
    expect(calls).toEqual([]);
  });

  it('shows the correspondent of the day once, and asks without the love flag on "both"', async () => {
    const calls = serve({ discover: { people: [person('wa', 'Ana'), person('wb', 'Bea')], featured: 'wb', daily: true } });
    // A `from` of 0 lies in the past, so love mode is open already and nothing waits; what keeps
    // the love flag out is the side, which starts on friendship.
    panel({ profile: { ...me, love: { mode: 'both', from: 0 } } });
    const featured = await screen.findByRole('region', { name: 'Correspondente do dia' });
    expect(within(featured).getByRole('article', { name: 'Bea' })).toBeTruthy();
    // The person of the day is also in `people`; a single match shows that the grid left her out.
    expect(screen.getAllByRole('article', { name: 'Bea' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: /Amizade/ }).getAttribute('aria-pressed')).toBe('true');
    expect(calls.find((c) => c.path.startsWith('/corr/discover'))!.path).not.toContain('mode=love');
    expect(screen.getByText('Volta amanhã para conheceres pessoas novas.')).toBeTruthy();
  });

  it('with love waiting fetches no one, shows the opening date and no bottle', async () => {
    const calls = serve();
    // `from` counts in seconds while Date.now() gives milliseconds, hence the division; adding
    // 86400 puts the opening one day ahead.
    panel({ profile: { ...me, love: { mode: 'love', from: Math.floor(Date.now() / 1000) + 86400 } } });
    expect(await screen.findByText(/^O Zedo Riza abre a /)).toBeTruthy();
    // Waits for the mailbox request first. It proves that the effects have run, so the missing
    // discovery call on the next line means something.
    await waitFor(() => expect(calls.some((c) => c.path === '/corr/postcards')).toBe(true));
    expect(calls.some((c) => c.path.startsWith('/corr/discover'))).toBe(false);
    expect(screen.queryByRole('button', { name: 'Lançar uma garrafa ao mar' })).toBeNull();
  });

  it('opens an envelope once into a stamp, and replying opens the conversation after the mailbox', async () => {
    const incoming = [{ id: 'p1', name: 'Rui', country: 'BR', sentAt: 100, body: 'Olá!' }];
    serve({ mailbox: { incoming, outgoing: [], arrived: [{ id: 'd1', name: 'Ana', country: 'ES' }] } });
    const props = panel({ view: 'mail' });
    fireEvent.click(await screen.findByRole('button', { name: /Chegou um postal/ }));
    expect(await screen.findByText('Olá!')).toBeTruthy();
    // Both kinds of stamp are expected: 'a:d1' for the own postcard that arrived in ES, without
    // any click, and 'r:p1' for the one from BR, which exists only because its envelope was
    // opened.
    await waitFor(async () => expect(await loadWorldStamps()).toEqual({ 'a:d1': 'ES', 'r:p1': 'BR' }));
    expect(props.onMailCount).toHaveBeenCalledWith(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Responder' })));
    await waitFor(() => expect(props.onOpenChat).toHaveBeenCalledWith({ username: 'wsender' }));
    // The postcard is handed over as the other person's message, so `mine` is false and the text
    // and time are those of the incoming card.
    expect(props.onPostcard).toHaveBeenCalledWith('wsender', { body: 'Olá!', sentAt: 100, mine: false });
  });

  it('splits the mailbox on a wide window and shows the first postcard in the detail pane', async () => {
    // Matches only the width query, so a reduced motion query still answers false. The listeners
    // do nothing because the window never changes during the test.
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('min-width: 1000px'), addEventListener: () => {}, removeEventListener: () => {} }));
    serve({ mailbox: { incoming: [{ id: 'p1', name: 'Rui', country: 'BR' }, { id: 'p2', name: 'Ana', country: 'ES' }] } });
    panel({ view: 'mail' });
    const rows = await screen.findAllByText(/Por abrir/);
    expect(rows).toHaveLength(2);
    // Two rows but one envelope: the list shows plain rows, and only the detail pane draws a card,
    // here p1 as the first one with nothing selected.
    expect(screen.getAllByRole('button', { name: /Chegou um postal/ })).toHaveLength(1);
  });
});

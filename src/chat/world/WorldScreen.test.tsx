// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { freshAccount } from '../../lib/store/testing';
import { serveCorr } from './mail/testing';
import { worldMailCount } from '../engine/world/mailCount';
import { WorldScreen } from './WorldScreen';
import { worldConversationActions } from './conversation/parts';

// A new store and an empty `localStorage` for each test, so no saved state of one reaches the
// next.
beforeEach(async () => {
  await freshAccount('worldscreen');
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const profile = { username: 'wme', name: 'Viajante', country: 'PT', seeking: 'both', interests: [], speaks: ['pt'], learns: [] };
/**
 * The null session suits tests that never leave the Mundo: leaving without one throws before
 * anything is asked of the server.
 */
const screenOf = (onView = vi.fn()) => render(<WorldScreen token="t" me="wme" view="mail" onView={onView} unread={0} onOpenChat={vi.fn()} session={null} />);

describe('the Mundo frame panel', () => {
  it('waits for the profile, then shows the mailbox and hands its count on', async () => {
    // Holds the resolver of the profile request, so the busy state can be checked while the answer
    // is still open; `answerMe` then lets it through.
    let answerMe: (v: unknown) => void = () => {};
    serveCorr((c) => {
      if (c.path === '/corr/me') return new Promise((done) => (answerMe = done));
      if (c.path === '/corr/keys') return { count: 20, lastResort: true };
      // Two incoming postcards are what makes the count 2, first in the shared mail count and then
      // as "2 novos" in the navigation.
      if (c.path === '/corr/postcards') return { incoming: [{ id: 'p1', name: 'Rui', country: 'BR', sentAt: 1, sealed: {} }, { id: 'p2', name: 'Ana', country: 'ES', sentAt: 1, sealed: {} }], outgoing: [], arrived: [] };
      return {};
    });
    screenOf();
    expect(screen.getByRole('status').textContent).toContain('A carregar…');
    answerMe({ profile });
    await screen.findByRole('heading', { name: 'O meu correio' });
    await waitFor(() => expect(worldMailCount()).toBe(2));
    expect(screen.getByRole('navigation', { name: 'Mundo' }).textContent).toContain('2 novos');
  });

  it('a failed profile fetch says so and tries again; no profile opens the profile page', async () => {
    let fail = true;
    // An array answers with a status and a body, a plain object with success. `fail` is read at
    // each request, so turning it off changes the answer to the retry.
    serveCorr((c) => (c.path === '/corr/me' ? (fail ? [500, { error: 'x' }] : { profile: null }) : {}));
    screenOf();
    await screen.findByRole('alert');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    // A null profile is an answer, unlike undefined, which means still waiting: the screen leaves
    // its busy state and the panel opens the profile page, here without the navigation.
    await screen.findByRole('heading', { name: 'O teu perfil' });
    expect(screen.queryByRole('navigation', { name: 'Mundo' })).toBeNull();
  });
});

describe('leaving the Mundo from the profile page', () => {
  // Each row holds a title, the server's answer to the deletion and the error text to look for;
  // `error` also chooses which checks run at the end.
  it.each([
    ['deletes the account with the frame password and ends the session', { ok: true }, ''],
    ['shows a refused deletion in the form and keeps the session', [403, { error: 'Palavra-passe incorreta' }], 'A palavra-passe está incorreta.'],
  ])('%s', async (_case, answer, error) => {
    const calls = serveCorr((c) => {
      // The method matters because leaving also sends DELETE to this path; that one falls through
      // to the empty answer at the end.
      if (c.path === '/corr/me' && c.method === 'GET') return { profile };
      if (c.path.startsWith('/auth/salts/')) return { salt: 'AAAAAAAAAAAAAAAAAAAAAA==' };
      if (c.path === '/auth/delete') return answer;
      if (c.path === '/corr/postcards') return { incoming: [], outgoing: [], arrived: [] };
      return {};
    });
    const session = { setEnding: vi.fn(), afterAccountDeleted: vi.fn(async () => {}) };
    // The password is handed in as a prop, so the form does not have to ask for it before the
    // deletion.
    render(<WorldScreen token="t" me="wme" view="mail" onView={vi.fn()} unread={0} onOpenChat={vi.fn()} password="palavra-do-mundo" session={session} />);
    fireEvent.click(await screen.findByRole('button', { name: /Editar/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Sair do Mundo' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Sair do Mundo?' })).getByRole('button', { name: 'Sair e apagar' }));
    if (error) {
      await waitFor(() => expect(document.body.textContent).toContain(error), { timeout: 5000 });
      // The session is marked as ending before the server is asked, and the mark is taken back
      // when the deletion is refused, so the account stays usable.
      expect(session.setEnding.mock.calls).toEqual([[true], [false]]);
      expect(session.afterAccountDeleted).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(session.afterAccountDeleted).toHaveBeenCalledTimes(1), { timeout: 5000 });
      // After a deletion that worked the mark is never taken back, as the session ends with the
      // account.
      expect(session.setEnding.mock.calls).toEqual([[true]]);
    }
    // Both rows expect the same requests, so the profile's DELETE goes out even when the account's
    // deletion is then refused. `arrayContaining` checks neither the order nor that there are no
    // others.
    expect(calls.filter((c) => c.method !== 'GET' || c.path.startsWith('/auth/')).map((c) => `${c.method} ${c.path}`)).toEqual(
      expect.arrayContaining(['DELETE /corr/me', 'GET /auth/salts/wme', 'POST /auth/delete']),
    );
  });
});

describe('the report of a correspondent', () => {
  it('sends the reason for the Mundo user name and blocks only after the relay took it', async () => {
    const calls = serveCorr((c) => (c.path.includes('/report') ? [500, { error: 'Sem permissão' }] : {}));
    const block = vi.fn();
    const a = worldConversationActions({ peer: 'wana', peerName: 'Ana', me: 'wme', token: 't', record: null, counts: null, worldActions: {} as never, send: async () => true, sendError: () => '', block });
    // The refusal must reach the caller as a rejection, and `block` must not have run: blocking
    // first would cut off the correspondent although the report was not taken.
    await expect(a.report('spam')).rejects.toThrow();
    expect(block).not.toHaveBeenCalled();
    // Takes the first server away so that the second report is answered by the new one; the old
    // list still has length 1 at the end, which shows that the failed report was sent once and not
    // repeated.
    vi.unstubAllGlobals();
    const ok = serveCorr(() => ({ ok: true }));
    await a.report('spam');
    // Compares the whole list, so the report is the only request made, with the peer's name in the
    // path and only the reason in the body.
    expect(ok).toEqual([{ method: 'POST', path: '/corr/people/wana/report', body: { reason: 'spam' } }]);
    expect(calls).toHaveLength(1);
    expect(block).toHaveBeenCalledWith('wana');
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { freshAccount } from '../../../lib/store/testing';
import { loadWorldPostcards, saveWorldPostcard } from '../../../lib/store';
import { setWorldNames } from '../../ui/displayNames';
import { serveCorr } from '../mail/testing';
import { rememberWorldPostcard, resetWorldPostcards } from '../postcards';
import { WorldPostcard } from './WorldPostcard';

// Two different sources feed the stamp: the received card takes Ana's BR from the display names,
// and the user's own card takes PT from the profile answered at /corr/me. Giving them different
// countries lets the tests notice a swap of sender and recipient.
beforeEach(async () => {
  await freshAccount('worldpostcard');
  resetWorldPostcards();
  setWorldNames([{ username: 'wana', name: 'Ana', country: 'BR' } as never]);
  serveCorr((c) => (c.path === '/corr/me' ? { profile: { username: 'wme', name: 'Viajante', country: 'PT' } } : {}));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  setWorldNames([]);
});

/**
 * Gives undefined while no flag image is drawn, so a comparison with a path fails instead of
 * throwing.
 */
const flag = (el: HTMLElement) => el.querySelector('img.world-flag')?.getAttribute('src');

describe('the postcard at the head of a Mundo conversation', () => {
  it.each([
    ['own', { body: 'Olá do Porto', sentAt: 1, mine: true }, 'O teu postal para Ana', '/flags/pt.svg'],
    ['received', { body: 'Oi, do Recife', sentAt: 1, mine: false }, 'O postal de Ana', '/flags/br.svg'],
  ])('an %s stored postcard shows its caption, its text and the sender country stamp', async (_kind, note, caption, src) => {
    await saveWorldPostcard('wana', note);
    render(<WorldPostcard peer="wana" peerName="Ana" token="t" />);
    const card = await screen.findByRole('article', { name: caption });
    expect(card.textContent).toContain(note.body);
    // The country can reach the stamp after the card is already on screen, so the check is retried
    // until the flag matches.
    await vi.waitFor(() => expect(flag(card)).toBe(src));
  });

  it('shows nothing for a conversation without a readable postcard', async () => {
    // Three ways to have no readable postcard: an empty body without a sending time here, a plain
    // string for wrui, and nothing stored at all for wzed.
    await saveWorldPostcard('wana', { body: '', mine: true });
    await saveWorldPostcard('wrui', 'not a postcard');
    render(
      <>
        <WorldPostcard peer="wana" peerName="Ana" token="t" />
        <WorldPostcard peer="wrui" peerName="Rui" token="t" />
        <WorldPostcard peer="wzed" peerName="Zé" token="t" />
      </>,
    );
    // An absence would also hold before the stored cards are read, so the test gives that work 20
    // ms of real time inside act before looking.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('article')).toBeNull();
  });

  it('a postcard accepted while the conversation is open appears at once and is stored', async () => {
    render(<WorldPostcard peer="wana" peerName="Ana" token="t" />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('article')).toBeNull();
    // No new render call follows, so the mounted component has to redraw by itself by the time act
    // resolves; getByRole below does not wait.
    await act(() => rememberWorldPostcard('wana', { body: 'Primeiro postal', sentAt: 2, mine: false }));
    expect(screen.getByRole('article', { name: 'O postal de Ana' }).textContent).toContain('Primeiro postal');
    expect((await loadWorldPostcards()).wana).toMatchObject({ body: 'Primeiro postal', mine: false });
  });
});

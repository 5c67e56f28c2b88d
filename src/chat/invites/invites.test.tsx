// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { InvitePanel, InviteWelcome, ShareNameBox } from './invites';

/**
 * Checks which addresses the invite components show, before and after a renewal, with and without
 * an identity key. The mocks build their links from this shared state, so a test changes gen or
 * identity and then looks at what the page carries. It is hoisted because vi.mock factories are
 * moved above the imports and could not reach an ordinary constant. The invites count is not reset
 * between tests, unlike the other two fields.
 */
const state = vi.hoisted(() => ({ gen: 0, invites: 0, identity: true }));

// The first invite has the token "tok1" filled up with x to 20 characters, so a test can tell
// which invite it is looking at.
vi.mock('../../lib/api', () => ({ ApiClient: { createInvite: async () => ({ token: `tok${++state.invites}`.padEnd(20, 'x') }) } }));
vi.mock('../../lib/safetyNumbers', () => ({
  profileUrl: (u: string) => `https://o/@${u}`,
  inviteUrl: (t: string) => `https://o/c/${t}`,
  // gen is read at the time of the call. A link already on the page keeps its old key until the
  // component asks again, which is what the renewal test depends on.
  withLinkKey: async (l: string) => (state.identity ? `${l}#k=key${state.gen}` : l),
  profileLink: async (u: string) => (state.identity ? `https://o/@${u}#v=fp&k=key${state.gen}` : `https://o/@${u}`),
}));
// Puts value and size into attributes, so the tests can read what would be encoded without
// decoding an image.
vi.mock('../../ui/QrCode', () => ({ QrCode: ({ value, size }: { value: string; size: number }) => <span data-qr={value} data-size={size} /> }));

/**
 * Gives the links in document order: the contact link first, then the single-use link if there is
 * one.
 */
const links = () => [...document.querySelectorAll('.invite-link')].map((e) => e.getAttribute('data-link'));
const qr = () => document.querySelector('[data-qr]')?.getAttribute('data-qr');

beforeEach(() => {
  state.gen = 0;
  state.identity = true;
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the invite panel', () => {
  it('after a renewal the link and the QR code change and a single-use link made before goes', async () => {
    const onNewLink = vi.fn(async () => {
      state.gen = 1;
    });
    // The async act lets the link promises settle. Without it the page could still show the bare
    // address it starts with.
    await act(async () => {
      render(<InvitePanel username="ana" token="t" onNewLink={onNewLink} />);
    });
    expect(links()).toEqual(['https://o/@ana#k=key0']);
    expect(qr()).toBe('https://o/@ana#v=fp&k=key0');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Criar ligação' }));
    });
    expect(links()[1]).toMatch(/^https:\/\/o\/c\/tok1x+#k=key0$/);
    // The first click only opens the question. The button that then renews has the same name,
    // hence the second lookup.
    fireEvent.click(screen.getByRole('button', { name: 'Gerar nova ligação' }));
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Gerar nova ligação' }).at(-1)!);
    });
    expect(onNewLink).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that the single-use link is gone, not just that the
    // contact link changed.
    expect(links()).toEqual(['https://o/@ana#k=key1']);
    expect(qr()).toBe('https://o/@ana#v=fp&k=key1');
    // getByRole throws when nothing matches, so this line is itself the check that a new
    // single-use link can be created.
    screen.getByRole('button', { name: 'Criar ligação' });
  });

  it('without an identity key both carry the bare address; without a token no single-use link; no share sheet, only copy', async () => {
    state.identity = false;
    // Overrides share with undefined so that the result does not depend on what the test
    // environment offers.
    vi.stubGlobal('navigator', { ...navigator, share: undefined });
    await act(async () => {
      render(<InvitePanel username="ana" />);
    });
    expect(links()).toEqual(['https://o/@ana']);
    expect(qr()).toBe('https://o/@ana');
    expect((screen.getByRole('button', { name: 'Criar ligação' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Partilhar' })).toBeNull();
    // The renewal section needs onNewLink, which this render leaves out.
    expect(screen.queryByText('A ligação espalhou-se?')).toBeNull();
  });
});

describe('the welcome card', () => {
  it.each([
    ['with an identity key: the keyed link and the QR link with the fingerprint', true, 'https://o/@ana#k=key0', 'https://o/@ana#v=fp&k=key0'],
    ['without one: both the bare address', false, 'https://o/@ana', 'https://o/@ana'],
  ])('%s', async (_, identity, link, qrLink) => {
    state.identity = identity;
    await act(async () => {
      render(<InviteWelcome username="ana" />);
    });
    expect(links()).toEqual([link]);
    expect(qr()).toBe(qrLink);
    expect(document.querySelector('[data-qr]')?.getAttribute('data-size')).toBe('112');
    screen.getByText('Partilha esta ligação ou mostra o código QR. Quem a abrir fica logo nos teus contactos, e tu nos dele.');
    screen.getByRole('button', { name: 'Copiar ligação' });
  });
});

describe('the name box', () => {
  it('copies the name without "@" and unfolds the panel', async () => {
    // Resolves at once, so the copy counts as successful and the button changes to "Copiado".
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await act(async () => {
      render(<ShareNameBox username="ana" />);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    });
    expect(writeText).toHaveBeenCalledWith('ana');
    screen.getByRole('button', { name: 'Copiado' });
    expect(screen.queryByRole('region', { name: 'Convidar amigos' })).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Convidar amigos' }));
    });
    screen.getByRole('region', { name: 'Convidar amigos' });
  });
});

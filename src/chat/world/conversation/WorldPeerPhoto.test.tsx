// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { encryptWorldPhoto } from '../../engine/world/rules';
import { WorldPeerPhoto } from './WorldPeerPhoto';

afterEach(() => {
  // Unmounting comes first, so the component's cleanup still runs with the stubbed globals in
  // place.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Encrypts for real, so the returned key does open the photo. Only the image scaling is replaced,
 * by a function that returns one byte for side 16 and three for other sizes.
 */
const sealed = () => encryptWorldPhoto(new Blob(['x'], { type: 'image/png' }), 'wme', { square: async (_f, side) => new Uint8Array(side === 16 ? [1] : [1, 2, 3]) });
const counts = (n: number) => ({ mine: n, theirs: n, firstAt: 1 });

describe('the correspondent photo', () => {
  it('shows nothing without a photo, and the caption by the counts until the key arrives', async () => {
    render(<WorldPeerPhoto peer="wana" peerName="Ana" state={{}} counts={counts(5)} load={async () => ({ photo: null })} />);
    // Gives the answer of load a turn to arrive. Without it the check would pass merely because
    // nothing had been loaded yet.
    await Promise.resolve();
    expect(screen.queryByRole('group')).toBeNull();
    cleanup();
    const { photo } = await sealed();
    render(<WorldPeerPhoto peer="wana" peerName="Ana" state={{}} counts={counts(2)} load={async () => ({ photo })} />);
    const thumb = await screen.findByRole('button', { name: 'A foto de Ana aparece quando tiverem trocado 3 mensagens cada um.' });
    // Two messages each are below the threshold and no key is set, so there is nothing to enlarge.
    expect((thumb as HTMLButtonElement).disabled).toBe(true);
    cleanup();
    render(<WorldPeerPhoto peer="wana" peerName="Ana" state={{}} counts={counts(3)} load={async () => ({ photo })} />);
    await screen.findByText('A foto de Ana está a chegar.');
  });

  it('opens with the key, shows it large, and releases the address when it goes', async () => {
    const made: string[] = [];
    const revoked: string[] = [];
    // Addresses are numbered as they are made, starting with blob:0, so those released can be
    // matched with those created.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => (made.push(`blob:${made.length}`), made.at(-1)!), revokeObjectURL: (u: string) => revoked.push(u) }));
    const { photo, key } = await sealed();
    const { unmount } = render(<WorldPeerPhoto peer="wana" peerName="Ana" state={{ photoKey: key }} counts={counts(3)} load={async () => ({ photo })} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Ver a foto de Ana' }));
    expect(screen.getByRole('dialog', { name: 'Foto de Ana' }).querySelector('img')?.getAttribute('alt')).toBe('Foto de Ana');
    unmount();
    // Equal lists mean that each address made was released exactly once, in the same order.
    expect(revoked).toEqual(made);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillDisplayNames } from '../../ui/displayNames';
import type { AlbumItemRecord, AlbumRecord } from '../records';
import { ALBUM_VIEW_KEY, AlbumAudienceNote, AlbumForm, AlbumView, albumPeopleLine, readAlbumLayout, type AlbumViewProps } from './AlbumScreens';

// The layout choice is kept in storage, so a "grelha" left by one test would change how the next
// one draws. The names are filled in because the tests look for "Rui", "Eva" and "Ana" while the
// records hold only ids.
beforeEach(() => {
  localStorage.clear();
  fillDisplayNames([{ id: 'rui', profile: { name: 'Rui' } }, { id: 'eva', profile: { name: 'Eva' } }, { id: 'ana', profile: { name: 'Ana' } }]);
});
// The album view is drawn into the document body and the tests search the whole document, so a
// dialog left over would be found by the next test.
afterEach(() => cleanup());

/**
 * By default Ana owns the album and Rui is a member who may add photos; Eva is outside it. `extra`
 * is spread last, so a test's own values win.
 */
const album = (extra: Partial<AlbumRecord> = {}): AlbumRecord => ({
  id: '11111111-1111-4111-8111-111111111111',
  name: 'Praia',
  owner: 'ana',
  members: ['ana', 'rui'],
  rights: 'all',
  autoMoments: false,
  day: null,
  createdAt: 1,
  cover: null,
  audience: 'members',
  ...extra,
});
/**
 * The times differ by `n` milliseconds, which keeps the photos of one test on the same day. The
 * attachment has no width or height, so its shape falls back to a square.
 */
const item = (n: number, by = 'ana'): AlbumItemRecord => ({
  id: `i${n}`,
  attachment: { id: `a${n}`, key: 'k', digest: 'd', size: 1, kind: 'image', mime: 'image/jpeg', name: 'x.jpg' } as AlbumItemRecord['attachment'],
  by,
  caption: '',
  at: 1_700_000_000_000 + n,
});

/**
 * The load promise never settles, so the tiles keep their placeholder and no object URL is asked
 * for. The props are returned so that a test can check the mocks it did not pass in itself.
 */
function drawView(extra: Partial<AlbumViewProps> = {}) {
  const props: AlbumViewProps = {
    album: album(),
    items: [],
    me: 'ana',
    loadAttachment: vi.fn(() => new Promise<Uint8Array>(() => {})),
    busy: null,
    onClose: vi.fn(),
    onAddPhotos: vi.fn(),
    onAddMoment: vi.fn(),
    onEdit: vi.fn(),
    onLeave: vi.fn(),
    onSetCover: vi.fn(),
    onRemove: vi.fn(),
    onReply: vi.fn(async () => {}),
    ...extra,
  };
  render(<AlbumView {...props} />);
  return props;
}

describe('the album view', () => {
  // There are six tilts, so the seventh photo has index 6 and 6 % 6 = 0 gives it the first tilt,
  // -3. `data-tilt` is written in the "mesa" layout only, which is the one drawn with storage
  // cleared.
  it('tilts the seventh photo as the first, and the grid choice holds for the next view', () => {
    drawView({ items: Array.from({ length: 7 }, (_, i) => item(i)) });
    const tiles = document.querySelectorAll('.album-photo');
    expect(tiles[6].getAttribute('data-tilt')).toBe('-3');
    expect(tiles[6].getAttribute('data-tilt')).toBe(tiles[0].getAttribute('data-tilt'));
    fireEvent.click(screen.getByRole('radio', { name: 'Grelha' }));
    expect(localStorage.getItem(ALBUM_VIEW_KEY) ?? readAlbumLayout()).toBe('grelha');
    // The first view must go before the second is drawn, or two "Grelha" radios would match. The
    // stored layout is read when a view is mounted, so a fresh mount is what proves the choice was
    // kept.
    cleanup();
    drawView({ items: [item(1)] });
    expect((screen.getByRole('radio', { name: 'Grelha' }) as HTMLInputElement).checked).toBe(true);
  });

  it('reads "mesa" when nothing readable is stored', () => {
    // Any stored word other than "grelha" reads as "mesa".
    localStorage.setItem(ALBUM_VIEW_KEY, 'sofá');
    expect(readAlbumLayout()).toBe('mesa');
  });

  it('a viewing device: no way to add, the note names the owner, every photo offers a reply', () => {
    // Eva is not among the members and the album is marked as viewed. The photo is Ana's, so it is
    // not Eva's own and the reply field is drawn.
    drawView({ album: album({ viewing: true, audience: 'contacts' }), me: 'eva', items: [item(1)] });
    expect(screen.queryByRole('button', { name: 'Juntar fotos' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Escolher fotos' })).toBeNull();
    // The `getBy` queries throw when nothing matches, so such a bare call is a check in itself.
    screen.getByText('Ana mostra-te este álbum. Podes ver as fotos, mas não juntar.');
    fireEvent.click(screen.getByRole('button', { name: 'Foto de Ana' }));
    screen.getByRole('textbox', { name: 'Responder só a Ana' });
  });

  it('Escape closes the open photo first, then the album', () => {
    const props = drawView({ items: [item(1, 'rui'), item(2)] });
    fireEvent.click(screen.getByRole('button', { name: 'Foto de Rui' }));
    expect(document.querySelector('.album-photo-viewer')).not.toBeNull();
    // `act` lets the state change and its effects finish, so the photo viewer has left the dialog
    // stack before the second Escape is pressed.
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(document.querySelector('.album-photo-viewer')).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    act(() => {
      fireEvent.keyDown(document, { key: 'Escape' });
    });
    expect(props.onClose).toHaveBeenCalled();
  });

  it('a member who is not the owner deletes only own photos and never sets the cover', () => {
    // The two photos cover both cases in one walk: Ana's, where Rui is neither author nor album
    // owner, and then his own, reached with the arrow.
    drawView({ me: 'rui', items: [item(1, 'ana'), item(2, 'rui')] });
    fireEvent.click(screen.getByRole('button', { name: 'Foto de Ana' }));
    expect(screen.queryByRole('button', { name: 'Apagar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pôr de capa' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Foto seguinte' }));
    // The first click only arms the deletion: the button is replaced by the one that deletes for
    // everybody.
    fireEvent.click(screen.getByRole('button', { name: 'Apagar' }));
    screen.getByRole('button', { name: 'Apagar para todos' });
  });

  it('an album whose owner alone adds: the others see who adds and no add button', () => {
    // With the right to add kept to the owner, Rui counts as unable to add, so the empty album
    // shows the short text without the invitation.
    drawView({ album: album({ rights: 'owner' }), me: 'rui' });
    screen.getByText('Só Ana junta fotos');
    expect(screen.queryByRole('button', { name: 'Juntar fotos' })).toBeNull();
    screen.getByText('Ainda não há fotos.');
  });
});

describe('the people of an album', () => {
  // In the last row five members less Ana leave four; two are named and 4 - 2 = 2 are counted.
  // "zeca" and "lu" have no display name filled in, which does not matter as they are only
  // counted.
  it.each<[string, Partial<AlbumRecord>, string]>([
    ['nobody else', { members: ['ana'] }, 'Só tu'],
    ['two others', { members: ['ana', 'rui', 'eva'] }, 'Rui e Eva'],
    ['more than two', { members: ['ana', 'rui', 'eva', 'zeca', 'lu'] }, 'Rui, Eva e mais 2'],
  ])('%s', (_n, extra, line) => {
    expect(albumPeopleLine(album(extra), 'ana')).toBe(line);
  });

  it.each<[string, Partial<AlbumRecord>, string, string | null]>([
    ['the owner of a contacts album', { audience: 'contacts', viewers: ['eva', 'zeca'] }, 'ana', 'Também o veem 2 contactos teus (e os que vierem a ser).'],
    ['a member of it, warned', { audience: 'contacts' }, 'rui', 'Os contactos de Ana também veem este álbum, incluindo as fotos que juntares.'],
    ['the owner of a members album', { audience: 'members' }, 'ana', null],
  ])('note for %s', (_n, extra, me, text) => {
    const { container } = render(<AlbumAudienceNote album={album(extra)} me={me} viewing={false} />);
    // The expected text starts with a space because one stands between the icon and the words. A
    // note that draws nothing has no text content, which is turned into null to match the last
    // row.
    expect(container.textContent || null).toBe(text === null ? null : ` ${text}`);
  });
});

describe('the album form', () => {
  it('"Só eu" hides the people and saves me alone even with people chosen before', async () => {
    const onSave = vi.fn(async () => {});
    render(<AlbumForm me="ana" groups={[]} circles={[]} contacts={['rui', 'eva']} onSave={onSave} onClose={vi.fn()} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do álbum' }), { target: { value: ' Só meu ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Escolher pessoas' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Rui/ }));
    // The radio is found by its hint, since "Só eu" is also the label of a choice under who may
    // add photos.
    fireEvent.click(screen.getByRole('radio', { name: /Um álbum só teu/ }));
    expect(screen.queryByText('Quem está no álbum')).toBeNull();
    expect(screen.queryByText('Quem pode juntar fotos')).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Criar álbum' }));
    });
    // Rui was ticked before, yet `members` holds Ana alone: the audience decides when saving. The
    // name arrives trimmed, and the rights and the moments option keep their defaults.
    expect(onSave).toHaveBeenCalledWith({ name: 'Só meu', members: ['ana'], rights: 'all', autoMoments: true, audience: 'me', viewers: [] });
  });

  // The group lists Ana too, but the form leaves the user out of its sets, so the toggle stands
  // for Rui and Eva. With Rui alone it is off, one click adds Eva, and the next takes both out.
  it('a group toggle is off with part of its members, adds the rest, then takes all out', () => {
    render(<AlbumForm me="ana" groups={[{ id: 'g', name: 'Família', members: ['ana', 'rui', 'eva'] }]} circles={[]} contacts={['rui', 'eva']} onSave={vi.fn()} onClose={vi.fn()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Escolher pessoas' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Rui/ }));
    const toggle = screen.getByRole('button', { name: 'Família' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    expect((screen.getByRole('checkbox', { name: /Eva/ }) as HTMLInputElement).checked).toBe(true);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(toggle);
    expect((screen.getByRole('checkbox', { name: /Rui/ }) as HTMLInputElement).checked).toBe(false);
  });

  it('keeps its entries and shows the failure when saving fails', async () => {
    const onClose = vi.fn();
    render(<AlbumForm me="ana" groups={[]} circles={[]} contacts={[]} onSave={vi.fn(async () => Promise.reject(new Error('')))} onClose={onClose} />);
    fireEvent.change(screen.getByRole('textbox', { name: 'Nome do álbum' }), { target: { value: 'X' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Criar álbum' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível guardar. Tenta novamente.');
    // Saving rejects before the form reaches its own `onClose` call, so the dialog and the typed
    // name stay.
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('textbox', { name: 'Nome do álbum' }) as HTMLInputElement).value).toBe('X');
  });
});

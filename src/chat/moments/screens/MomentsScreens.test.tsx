// @vitest-environment jsdom
// The moment viewer and the album pickers as the main screen wires them: a moment put into
// an album from the viewer, through small stand-ins for the two controllers.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fillDisplayNames } from '../../ui/displayNames';
import type { AlbumsController, AlbumsState } from '../../albums/controller';
import type { ListedAlbum } from '../../albums/records';
import { useAlbumScreens } from '../../albums/screens/useAlbumScreens';
import type { MomentsController, MomentsState } from '../controller';
import { sanitizeMoment, type MomentRecord } from '../records';
import { wireMoment } from '../testing';
import { useMomentsScreens } from './MomentsScreens';
import { loadAllScreens } from '../../ui/lazyScreen';

// the screens' code is here before they draw, as once fetched ahead while idle
beforeAll(loadAllScreens, 60_000);

/**
 * The `vi.mock` factory is moved above the imports, so the set it reads has to be hoisted as well,
 * or it would not exist yet when the factory runs. A test switches a feature off by adding its
 * name here, even after drawing.
 */
const off = vi.hoisted(() => new Set<string>());
vi.mock('../../../lib/features', () => ({
  // Asked anew on every call, so a name added between two clicks already counts for the second.
  // The hook under test only looks at whether the answer is truthy; an empty object is enough to
  // mean off.
  featureOff: (name: string) => (off.has(name) ? {} : null),
  featureOffMessage: (name: string) => `${name} desligado`,
}));

const ME = 'eu';

/**
 * A minimal observable state that fits `useSyncExternalStore`: `subscribe` returns its own
 * unsubscribe function, and `patch` tells every listener after the state has changed.
 */
function store<S extends object>(state: S) {
  const listeners = new Set<() => void>();
  return {
    state,
    subscribe(l: () => void) {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    patch(p: Partial<S>) {
      // The state is replaced and not mutated, because React compares snapshots by identity: the
      // same object with changed fields would not cause a redraw.
      this.state = { ...this.state, ...p };
      // Goes over a copy, since a listener may make React draw at once and so subscribe or
      // unsubscribe during the loop.
      for (const l of [...listeners]) l();
    },
  };
}

/**
 * Starts from a wire moment that went through the real sanitizer and then fixes the fields that
 * matter here: sent by `ME` one second ago and already seen. `fields` is spread last, so a test's
 * own values win.
 */
const own = (fields: Partial<MomentRecord> = {}): MomentRecord =>
  ({ ...sanitizeMoment(wireMoment())!, from: ME, createdAt: Date.now() - 1000, seen: true, mine: true, ...fields }) as MomentRecord;

/**
 * By default an album of two members that everyone may add to. The picker's second line comes from
 * these values: two members and a count of 2 read "2 pessoas · 2 fotos".
 */
const listed = (id: string, name: string, fields: Partial<ListedAlbum> = {}): ListedAlbum =>
  ({ id, name, owner: ME, members: [ME, 'rui'], rights: 'all', autoMoments: false, day: null, createdAt: 1, cover: null, count: 2, latest: 1, hasNew: false, audience: 'members', ...fields }) as ListedAlbum;

/**
 * Builds both controllers over one moment, with the viewer already open on it, so a test can go
 * straight to the viewer's buttons without opening anything first.
 */
function controllers(moment: MomentRecord, albums: ListedAlbum[]) {
  const m = store<MomentsState>({ active: [moment], notebook: [], circles: [], asks: [], hideFrom: [], viewer: { moments: [moment], startIndex: 0, seq: 1 } });
  // `Object.assign` adds the spies to the store itself and returns that same object. `mc.state`
  // therefore follows each `m.patch`, which would not hold for a spread copy: `this.state` would
  // then change on one object only.
  const mc = Object.assign(m, {
    openMomentsOf: vi.fn(),
    openViewer: vi.fn(),
    onSeen: vi.fn(async () => {}),
    handleMomentReply: vi.fn(async () => {}),
    deleteMomentFromViewer: vi.fn(async () => {}),
    closeViewer: vi.fn(() => m.patch({ viewer: null })),
  });
  // The setters below are spies that also patch the state, so a click in the viewer really opens
  // the picker, while the calls that would save something only resolve.
  const a = store<AlbumsState>({ albums, albumData: null, albumModal: null, albumBusy: null, pickAlbumFor: null });
  const ac = Object.assign(a, {
    setPickAlbumFor: vi.fn((v: MomentRecord | null) => a.patch({ pickAlbumFor: v })),
    setAlbumModal: vi.fn((v: AlbumsState['albumModal']) => a.patch({ albumModal: v })),
    setAlbumBusy: vi.fn((v: string | null) => a.patch({ albumBusy: v })),
    addMomentToAlbum: vi.fn(async () => {}),
    // like the controller: a new album switches through the tab switch the screen handed
    tabSwitch: (_: 'albums') => {},
    setTabSwitch: vi.fn((f: (v: 'albums') => void) => void (ac.tabSwitch = f)),
    handleSaveAlbum: vi.fn(async () => ac.tabSwitch('albums')),
    openAlbum: vi.fn(async () => {}),
  });
  return { mc, ac };
}

/**
 * Collects the views the screens ask for. It is shared by the whole file and therefore emptied
 * before each test.
 */
const tabs: string[] = [];

/**
 * Draws both hooks in one component, as they meet only through the albums controller: the viewer
 * in the first layer sets `pickAlbumFor`, and the second layer draws the picker from it. The
 * returned array keeps filling after the call, so tests may read it after later clicks.
 */
function draw(mc: MomentsController, ac: AlbumsController | null) {
  const errors: string[] = [];
  function Screen() {
    // Made anew on each draw, callbacks included, so the hooks cannot lean on their options
    // keeping one identity.
    const options = { moments: mc, albums: ac, token: 't', contacts: ['rui'], selectTab: (v: string) => void tabs.push(v), setChatError: (e: string) => void errors.push(e) };
    const moments = useMomentsScreens({ ...options, username: ME });
    const albums = useAlbumScreens({ ...options, me: ME, groups: [] });
    return (
      <>
        {moments.layer}
        {albums.layer}
      </>
    );
  }
  render(<Screen />);
  return errors;
}

/**
 * A function and not a stored element, so each use looks up the dialog that is on screen at that
 * moment. `getByRole` throws when there is none, which makes the call a check in itself.
 */
const viewer = () => screen.getByRole('dialog', { name: 'Momento de Tu' });
const picker = () => screen.getByRole('dialog', { name: 'Pôr num álbum' });

beforeEach(() => {
  off.clear();
  tabs.length = 0;
  fillDisplayNames([{ id: 'rui' }], { username: ME, name: '', photo: '' });
  // jsdom does not implement object URLs, so both functions are put in by assignment; `vi.spyOn`
  // would need an existing method to wrap.
  URL.createObjectURL = vi.fn(() => 'blob:x');
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounts the tree, or the dialogs of one test would still be found by the role queries of the
  // next.
  cleanup();
  vi.restoreAllMocks();
});

describe('putting a moment into an album from the viewer', () => {
  it('offers only the albums one may add to, adds the moment to the one picked and closes the picker', async () => {
    const moment = own();
    // The middle album belongs to `rui` and lets only its owner add, so it must be missing from
    // the rows. The third has a count of 1 to cover the singular "1 foto".
    const { mc, ac } = controllers(moment, [listed('a1', 'Praia'), listed('a2', 'Só dele', { owner: 'rui', rights: 'owner' }), listed('a3', 'Serra', { cover: null, count: 1 })]);
    draw(mc as unknown as MomentsController, ac as unknown as AlbumsController);
    fireEvent.click(within(viewer()).getByRole('button', { name: 'Pôr num álbum' }));
    expect(ac.setPickAlbumFor).toHaveBeenCalledWith(moment);
    // The dialog also holds buttons such as "Novo álbum" and "Cancelar"; the class keeps only the
    // album rows.
    const rows = within(picker()).getAllByRole('button').filter((b) => b.classList.contains('list-row'));
    expect(rows.map((r) => r.textContent)).toEqual(['Praia2 pessoas · 2 fotos', 'Serra2 pessoas · 1 foto']);
    // Index 1 is 'Serra' with id `a3`, not the second album handed in, because `a2` was left out
    // of the rows.
    fireEvent.click(rows[1]);
    await waitFor(() => expect(ac.addMomentToAlbum).toHaveBeenCalledTimes(1));
    expect(ac.addMomentToAlbum.mock.calls[0]).toEqual([expect.objectContaining({ id: 'a3', cover: null }), moment]);
    // The picker has to be gone as soon as the add has been called, and the state must agree, or
    // the next draw would bring it back.
    expect(screen.queryByRole('dialog', { name: 'Pôr num álbum' })).toBeNull();
    expect(ac.state.pickAlbumFor).toBeNull();
    // The busy mark is cleared only after the add's promise settles, hence a wait of its own.
    await waitFor(() => expect(ac.state.albumBusy).toBeNull());
    // the viewer stays open on the moment
    expect(viewer()).toBeTruthy();
  });

  it('"Novo álbum" opens the album form with the moment still waiting and shows the albums once made; "Cancelar" forgets it', async () => {
    const moment = own();
    // With no albums at all the picker still opens and shows its empty text, with "Novo álbum" as
    // the way on.
    const { mc, ac } = controllers(moment, []);
    draw(mc as unknown as MomentsController, ac as unknown as AlbumsController);
    fireEvent.click(within(viewer()).getByRole('button', { name: 'Pôr num álbum' }));
    expect(within(picker()).getByText('Ainda não tens álbuns onde possas juntar fotos.')).toBeTruthy();
    fireEvent.click(within(picker()).getByRole('button', { name: 'Novo álbum' }));
    const form = screen.getByRole('dialog', { name: 'Novo álbum' });
    expect(screen.queryByRole('dialog', { name: 'Pôr num álbum' })).toBeNull();
    // Compared by identity: the very record the viewer handed over waits behind the form, although
    // its picker is hidden meanwhile.
    expect(ac.state.pickAlbumFor).toBe(moment);
    fireEvent.change(within(form).getByRole('textbox', { name: 'Nome do álbum' }), { target: { value: 'Serra' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Criar álbum' }));
    // Saving is asynchronous, so the form closes only after the promise of `handleSaveAlbum` has
    // resolved.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Novo álbum' })).toBeNull());
    expect(ac.handleSaveAlbum).toHaveBeenCalledWith(expect.objectContaining({ name: 'Serra' }));
    // The path is `handleSaveAlbum`, then `ac.tabSwitch`, then `selectTab`. The controller starts
    // with a `tabSwitch` that does nothing, so an entry here proves that the screen replaced it
    // through `setTabSwitch`; a single entry proves that it switched once.
    expect(tabs).toEqual(['albums']);
    // the stand-in keeps the moment waiting, so the picker is back
    fireEvent.click(within(picker()).getByRole('button', { name: 'Cancelar' }));
    expect(ac.state.pickAlbumFor).toBeNull();
    expect(ac.addMomentToAlbum).not.toHaveBeenCalled();
  });

  it('a failed add shows its reason, or the moment text, in the error line', async () => {
    const moment = own();
    const { mc, ac } = controllers(moment, [listed('a1', 'Praia')]);
    // Each `Once` rejection serves one call in order: the first carries a message to show, the
    // second an empty one that must fall back to the fixed text.
    ac.addMomentToAlbum.mockRejectedValueOnce(new Error('O álbum está cheio.')).mockRejectedValueOnce(new Error(''));
    const errors = draw(mc as unknown as MomentsController, ac as unknown as AlbumsController);
    for (let n = 0; n < 2; n++) {
      fireEvent.click(within(viewer()).getByRole('button', { name: 'Pôr num álbum' }));
      // Matched by its start, because the row's accessible name goes on with the counts, as in
      // "Praia2 pessoas · 2 fotos".
      fireEvent.click(within(picker()).getByRole('button', { name: /^Praia/ }));
      // Waiting for `n + 1` entries ties each round to its own error: one after the first click,
      // two after the second. Otherwise the second round could pass on the first round's entry.
      await waitFor(() => expect(errors).toHaveLength(n + 1));
    }
    expect(errors).toEqual(['O álbum está cheio.', 'Não foi possível juntar o momento.']);
  });

  // Two separate reasons for the missing button: the first row has an albums controller but the
  // moment is a video, the second is a photo with no albums controller. `null` fields mean the
  // plain moment from `own`.
  it.each<[string, Partial<MomentRecord> | null, boolean]>([
    ['an own video', { video: { width: 4, height: 3, duration: 2, poster: '' } as MomentRecord['video'] }, true],
    ['an own photo without albums', null, false],
  ])('no "Pôr num álbum" for %s', (_name, fields, withAlbums) => {
    const { mc, ac } = controllers(own(fields ?? {}), []);
    draw(mc as unknown as MomentsController, withAlbums ? (ac as unknown as AlbumsController) : null);
    // `viewer()` throws if the dialog is not drawn, so a missing button cannot pass merely because
    // nothing is on screen.
    expect(within(viewer()).queryByRole('button', { name: 'Pôr num álbum' })).toBeNull();
  });

  it('with albums switched off, the viewer and the picker refuse in the error line', () => {
    const moment = own();
    const { mc, ac } = controllers(moment, []);
    const errors = draw(mc as unknown as MomentsController, ac as unknown as AlbumsController);
    // Switched off after drawing and without a redraw, so the refusal has to come from a check
    // made at the click.
    off.add('albums');
    fireEvent.click(within(viewer()).getByRole('button', { name: 'Pôr num álbum' }));
    expect(errors).toEqual(['albums desligado']);
    expect(screen.queryByRole('dialog', { name: 'Pôr num álbum' })).toBeNull();
    // switched off while the picker is open: no album form either
    off.clear();
    fireEvent.click(within(viewer()).getByRole('button', { name: 'Pôr num álbum' }));
    off.add('albums');
    // The picker was opened while albums were on, so the check in the viewer is already behind;
    // "Novo álbum" has to ask again, which gives the second entry in the error list.
    fireEvent.click(within(picker()).getByRole('button', { name: 'Novo álbum' }));
    expect(errors).toEqual(['albums desligado', 'albums desligado']);
    expect(screen.queryByRole('dialog', { name: 'Novo álbum' })).toBeNull();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { Counts, WorldState } from '../../engine/world/rules';
import { WorldBanners, WorldEndedBar, WorldMenu, type WorldConversationActions } from './WorldConversation';
import { worldConversationActions } from './parts';

// The tests query the whole document through screen, so a tree left mounted would make the next
// single-match query find two elements.
afterEach(cleanup);

const DAY = 86_400_000;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The default of eight days lies past the seven the exchange asks for, so a test that passes only
 * message counts is decided by those counts alone.
 */
const counts = (mine: number, theirs: number, daysAgo = 8): Counts => ({ mine, theirs, firstAt: Date.now() - daysAgo * DAY });

/**
 * Each action is a mock that resolves at once. A test replaces just the one whose outcome matters
 * to it, and the override wins because it is spread last.
 */
function acts(over: Partial<WorldConversationActions> = {}): WorldConversationActions {
  return {
    toggleCalls: vi.fn(async () => {}),
    end: vi.fn(async () => {}),
    offerReveal: vi.fn(async () => {}),
    acceptReveal: vi.fn(async () => {}),
    declineReveal: vi.fn(async () => {}),
    report: vi.fn(async () => {}),
    ...over,
  };
}

/**
 * Renders the menu and opens it, so callers can go straight to its items. The returned actions are
 * the same object the menu calls, ready for assertions.
 */
function menu(state: WorldState, c: Counts, a = acts()) {
  render(<WorldMenu peerName="Ana" state={state} counts={c} actions={a} />);
  fireEvent.click(button('Opções do Mundo'));
  return a;
}
/**
 * The labels come back in document order, so comparing with an array checks the order of the items
 * as well as their presence.
 */
const items = () => screen.getAllByRole('menuitem').map((m) => m.textContent);

describe('the Mundo menu', () => {
  it('offers the exchange with 20 messages each after a week, else says why', async () => {
    // 20 messages each and the default eight days meet both conditions, so the item leads to the
    // proposal dialog.
    menu({}, counts(20, 20));
    expect(items()).toEqual(['Permitir chamadas', 'Trocar contacto', 'Terminar correspondência', 'Denunciar e bloquear']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trocar contacto' }));
    expect(screen.getByRole('dialog', { name: 'Propor trocar contacto' })).toBeTruthy();
    // The first menu still has its dialog open; without this, the second render would put two menu
    // buttons in the document and the lookup by name would throw.
    cleanup();
    // One own message short is enough to refuse: 19 and 20 open the explanation instead of the
    // proposal, under the same menu label but another dialog title.
    menu({}, counts(19, 20));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trocar contacto' }));
    const info = screen.getByRole('dialog', { name: 'Trocar contacto' });
    expect(info.textContent).toContain('Podem trocar contacto quando tiverem 20 mensagens cada um e se conhecerem há 7 dias.');
    fireEvent.click(button('Fechar'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('holds only the report once ended; the report waits for a reason and sends its key', async () => {
    // Three messages each would be too few for an exchange, but with ended set the item is gone
    // altogether, whatever the counts.
    const a = menu({ ended: 'them' }, counts(3, 3));
    expect(items()).toEqual(['Denunciar e bloquear']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Denunciar e bloquear' }));
    // The confirm button shares its label with the menu item, so it is looked up inside the dialog
    // rather than in the whole document.
    const confirm = within('Denunciar Ana', 'Denunciar e bloquear');
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('Ameaças'));
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    // The dialog closes only after the awaited report has resolved, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The action receives the key 'threat', not the visible label that was clicked.
    expect(a.report).toHaveBeenCalledWith('threat');
  });

  it('the reveal dialog asks for consent each time it opens, and a failure stays in it', async () => {
    // The first call rejects and the second resolves, so one mock covers the failed attempt and
    // the later successful one.
    const a = menu({}, counts(25, 21), acts({ offerReveal: vi.fn().mockRejectedValueOnce(new Error('sem ligação')).mockResolvedValueOnce(undefined) }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trocar contacto' }));
    const propose = within('Propor trocar contacto', 'Propor');
    expect(propose.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(propose);
    // The message of the thrown Error is shown as it is, and the dialog is still there to show it.
    expect((await screen.findByRole('alert')).textContent).toBe('sem ligação');
    fireEvent.click(button('Cancelar'));
    fireEvent.click(button('Opções do Mundo'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Trocar contacto' }));
    // Cancelling unmounted the dialog, so its consent state went with it and the tick given before
    // the failure does not carry over.
    expect((screen.getByRole('checkbox') as HTMLInputElement).checked).toBe(false);
    expect(within('Propor trocar contacto', 'Propor').disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(button('Propor'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One call failed and one went through; opening and cancelling the dialog add none.
    expect(a.offerReveal).toHaveBeenCalledTimes(2);
  });

  it('the farewell goes with its text; an emptied one still ends', async () => {
    // This test uses the real worldConversationActions with fake send and end functions, so it
    // covers what happens to the text after the dialog hands it over.
    const send = vi.fn(async () => true);
    const w = { end: vi.fn(async () => {}) };
    const a = worldConversationActions({ peer: 'wana', peerName: 'Ana', me: 'wme', token: 't', record: null, counts: null, worldActions: w as never, send, sendError: () => '', block: () => {} });
    menu({}, counts(1, 1), a);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Terminar correspondência' }));
    const text = screen.getByLabelText('A tua despedida (opcional)') as HTMLTextAreaElement;
    // The farewell is filled in beforehand with the correspondent's name, so confirming without
    // typing sends this text.
    expect(text.value).toBe('Obrigado pelas conversas, Ana! Boa sorte.');
    fireEvent.click(button('Enviar e terminar'));
    await waitFor(() => expect(w.end).toHaveBeenCalledTimes(1));
    expect(send).toHaveBeenCalledWith('Obrigado pelas conversas, Ana! Boa sorte.');
    cleanup();
    // The same actions object is used again, so the call counts of the first round carry on into
    // this one.
    menu({}, counts(1, 1), a);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Terminar correspondência' }));
    // Spaces only count as an emptied farewell.
    fireEvent.change(screen.getByLabelText('A tua despedida (opcional)'), { target: { value: '   ' } });
    fireEvent.click(button('Enviar e terminar'));
    await waitFor(() => expect(w.end).toHaveBeenCalledTimes(2));
    // send stays at the single call from the first round while end has reached two, which shows
    // that the blank text was not sent and did not hold up the ending.
    expect(send).toHaveBeenCalledTimes(1);
  });
});

/**
 * Finds a button by its exact text inside one named dialog. It throws when there is none, so a
 * test stops here with the label in the message rather than on an undefined value later. Being a
 * function declaration, it is hoisted and usable by the tests above.
 */
function within(dialog: string, confirm: string): HTMLButtonElement {
  const d = screen.getByRole('dialog', { name: dialog });
  const b = [...d.querySelectorAll('button')].find((x) => x.textContent === confirm);
  if (!b) throw new Error(`no ${confirm}`);
  return b;
}

describe('the Mundo banners', () => {
  const banners = (state: WorldState, c: Counts, mediaOk = false, a = acts()) => {
    render(<WorldBanners peerName="Ana" state={state} counts={c} mediaOk={mediaOk} actions={a} />);
    return a;
  };

  // Each row lists the complete set of expected texts, so an extra banner fails as well as a
  // missing one. The media rows follow from the threshold of 10: 4 own messages leave 6, 9 leave
  // 1, and 12 leave nothing to add even though the other side has only 3. In the ended row
  // callsTheirs is set on purpose, to show that it brings up no call banner.
  it.each([
    ['4 own messages: the plural rest', {}, counts(4, 12), false, ['Fotos, ficheiros e links ficam disponíveis quando tiverem trocado 10 mensagens cada um. Faltam-te 6.']],
    ['9 own messages: the singular rest', {}, counts(9, 0), false, ['Fotos, ficheiros e links ficam disponíveis quando tiverem trocado 10 mensagens cada um. Falta-te 1.']],
    ['enough own messages: the note alone', {}, counts(12, 3), false, ['Fotos, ficheiros e links ficam disponíveis quando tiverem trocado 10 mensagens cada um.']],
    ['both allowed calls: no call banner', { callsMine: true, callsTheirs: true }, counts(10, 10), true, []],
    ['own calls allowed only', { callsMine: true }, counts(10, 10), true, ['Permitiste chamadas. Os botões aparecem quando Ana também permitir.']],
    ['ended: only the exchange of contact', { ended: 'me', callsTheirs: true, reveal: { by: 'me', status: 'declined', at: 1 } }, counts(1, 1), false, ['Ana disse «ainda não» a trocar contacto.']],
    ['done with the name', { reveal: { by: 'them', status: 'done', at: 1, theirName: 'ana_real' } }, counts(20, 20), true, ['Agora também são contactos nas Conversas: @ana_real']],
  ] as [string, WorldState, Counts, boolean, string[]][])('%s', (_what, state, c, mediaOk, texts) => {
    banners(state, c, mediaOk);
    // Banners and the media note are collected in one query, so the result follows their order on
    // the page.
    const shown = [...document.querySelectorAll('.banner-text, .world-media-note')].map((e) => e.textContent?.trim());
    expect(shown).toEqual(texts);
  });

  it('a proposal from the correspondent is declined at once or accepted through the consent dialog', async () => {
    const a = banners({ reveal: { by: 'them', status: 'pending', at: 1 } }, counts(20, 20), true);
    const group = screen.getByRole('group', { name: 'Trocar contacto' });
    expect(group.textContent).toContain('Ana propõe trocarem os vossos @nomes e passarem às Conversas normais.');
    // Declining has no dialog in between. The state passed in is fixed, so the banner stays after
    // the click and the same render can go on to test accepting.
    fireEvent.click(button('Agora não'));
    expect(a.declineReveal).toHaveBeenCalledTimes(1);
    fireEvent.click(button('Aceitar'));
    // This button starts disabled like the one for proposing: accepting also reveals the own name,
    // so it needs the same consent.
    const accept = within('Trocar contacto com Ana?', 'Aceitar e trocar');
    expect(accept.disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(accept);
    await waitFor(() => expect(a.acceptReveal).toHaveBeenCalledTimes(1));
  });

  it('the ended bar names who ended it', () => {
    render(<WorldEndedBar peerName="Ana" by="them" />);
    expect(screen.getByRole('status').textContent).toBe('Ana terminou esta correspondência. Obrigado pelas conversas!');
    // No onReport is passed here, and without it the bar is text only.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

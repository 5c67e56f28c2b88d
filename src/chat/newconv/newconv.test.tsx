// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillDisplayNames, NOTE_TO_SELF } from '../ui/displayNames';
import { NewGroupModal, splitMembers, type NewGroupModalProps } from './NewGroupModal';
import { forwardTargets } from './ForwardModal';
import { AddContactModal } from './AddContactModal';

// Checks the three dialogs through their roles and labels, and the functions splitMembers and
// forwardTargets directly with plain values. One display name, Rui Costa for rui_c, is filled in
// before each test, and whatever was drawn is unmounted after it, so a query cannot find an
// earlier dialog. The queries use the Portuguese texts, so they depend on translate giving those
// back.
beforeEach(() => fillDisplayNames([{ id: 'rui_c', profile: { name: 'Rui Costa' } }]));
afterEach(() => cleanup());

describe('member text of a new group', () => {
  // Each row holds a title, the typed text, the expected names and the first invalid piece. In the
  // last two rows the invalid piece is expected among the names too.
  it.each<[string, string, string[], string | null]>([
    ['names split by a comma, a semicolon and a space', 'ana,rui;joana ', ['ana', 'rui', 'joana'], null],
    ['capitals', 'Ana', ['ana'], null],
    ['runs of separators', ' ana ,, ;rui ', ['ana', 'rui'], null],
    ['a single letter', 'x,', ['x'], 'x'],
    ['an invalid second piece', 'ana,b-c', ['ana', 'b-c'], 'b-c'],
  ])('%s', (_name, text, names, bad) => {
    expect(splitMembers(text)).toEqual({ names, bad });
  });
});

function drawGroup(extra: Partial<NewGroupModalProps> = {}) {
  // The one contact is needed by memberBox, which looks for the label used when there are
  // contacts; with an empty list the box is labelled 'Membros'. The props are returned so that a
  // test can look at the mocks.
  const props: NewGroupModalProps = { onClose: vi.fn(), onCreate: vi.fn(), contacts: ['rui_c'], ...extra };
  render(<NewGroupModal {...props} />);
  return props;
}
const memberBox = () => screen.getByRole('textbox', { name: 'Ou escreve o @nome' }) as HTMLInputElement;
const nameBox = () => screen.getByRole('textbox', { name: 'Nome do grupo' }) as HTMLInputElement;
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Criar grupo' }));

describe('the new-group dialog', () => {
  it('turns typed names into chips and keeps an invalid one in the box with its error', () => {
    drawGroup();
    // One change event brings the whole text, as a paste does. The space at the end is what makes
    // the box commit it, and Joana has to come out in lower case.
    fireEvent.change(memberBox(), { target: { value: 'ana,rui;Joana ' } });
    for (const u of ['ana', 'rui', 'joana']) screen.getByRole('button', { name: `Retirar ${u}` });
    expect(memberBox().value).toBe('');
    fireEvent.change(memberBox(), { target: { value: 'x,' } });
    // The comma triggered the commit and is gone, while the refused letter is back in the box.
    expect(memberBox().value).toBe('x');
    expect(screen.getByRole('alert').textContent).toContain('«x» não é um nome de utilizador válido');
    // Backspace removes a chip only when the box is empty, so the refused x has to go first. The
    // last chip is joana, so that is the one to disappear.
    fireEvent.change(memberBox(), { target: { value: '' } });
    fireEvent.keyDown(memberBox(), { key: 'Backspace' });
    expect(screen.queryByRole('button', { name: 'Retirar joana' })).toBeNull();
  });

  it('asks for a name, then hands the members, the text still in the box and the chosen administrator', () => {
    const props = drawGroup();
    // Spaces alone must count as no name, since submit trims before it checks.
    fireEvent.change(nameBox(), { target: { value: '   ' } });
    create();
    expect(screen.getByRole('alert').textContent).toBe('Indica o nome do grupo.');
    expect(props.onCreate).not.toHaveBeenCalled();
    fireEvent.change(nameBox(), { target: { value: ' Família ' } });
    // Matched by a pattern, because the row's label holds the user name beside the display name.
    fireEvent.click(screen.getByRole('checkbox', { name: /Rui Costa/ }));
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'rui_c' } });
    // No separator follows eva, so the name is still text in the box when the button is pressed
    // and reaches the result only through the commit inside submit.
    fireEvent.change(memberBox(), { target: { value: 'eva' } });
    create();
    expect(props.onCreate).toHaveBeenCalledWith({ name: 'Família', members: ['rui_c', 'eva'], admins: ['rui_c'] });
  });

  it('drops the second administrator when that member is taken out', () => {
    const props = drawGroup();
    fireEvent.change(nameBox(), { target: { value: 'G' } });
    fireEvent.change(memberBox(), { target: { value: 'ana ' } });
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'ana' } });
    fireEvent.click(screen.getByRole('button', { name: 'Retirar ana' }));
    // The same name comes back on purpose: if removing ana had left the choice in place, admins
    // would be ['ana'] here, as she is a member again.
    fireEvent.change(memberBox(), { target: { value: 'ana ' } });
    create();
    expect(props.onCreate).toHaveBeenCalledWith({ name: 'G', members: ['ana'], admins: [] });
  });

  it('is not dismissable and disabled while the group is made', () => {
    const props = drawGroup({ loading: true });
    expect((screen.getByRole('button', { name: /A criar/ }) as HTMLButtonElement).disabled).toBe(true);
    // Escape must not reach onClose while loading is true, or the dialog would vanish with the
    // creation still running.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('forward targets', () => {
  const conv = (id: string, t: number, extra = {}) => ({ id, lastTimestamp: t, ...extra });
  it.each<[string, string | null, string[]]>([
    ['from a conversation, the note to self last when it has no messages', 'rui_c', ['eva', 'group:g1', NOTE_TO_SELF]],
    ['from the note to self, never itself', NOTE_TO_SELF, ['rui_c', 'eva', 'group:g1']],
  ])('%s', (_n, current, ids) => {
    // req and gone carry the latest times, so they would lead the list if they were let through.
    // The group has no conversation of its own, yet is expected after eva, with the id 'group:g1'
    // rather than 'g1'.
    const list = [conv('rui_c', 30), conv('eva', 10), conv('req', 40, { request: true }), conv('gone', 50, { hidden: true })];
    const got = forwardTargets(list, [{ id: 'g1', name: 'Grupo' }], current);
    expect(got.map((x) => x.id)).toEqual(ids);
  });

  it('keeps the note to self in its place when it has messages', () => {
    // The note has a conversation here, so it comes from the sorted list, after rui_c by its time
    // of 20 against 30, and must not be added a second time.
    const got = forwardTargets([conv('rui_c', 30), conv(NOTE_TO_SELF, 20), conv('eva', 10)], [], 'eva');
    expect(got.map((x) => x.id)).toEqual(['rui_c', NOTE_TO_SELF]);
  });
});

describe('the add-contact dialog', () => {
  it('hands the text as typed, does nothing for blank text and shows the error', async () => {
    const onAdd = vi.fn(async () => {});
    render(<AddContactModal onClose={vi.fn()} onAdd={onAdd} error="Não existe nenhum utilizador com esse nome." />);
    const field = screen.getByRole('textbox', { name: 'Nome de utilizador' });
    // Submits the form directly, going around the disabled button, so that the blank check inside
    // submit is what gets tested.
    fireEvent.submit(field.closest('form')!);
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' @Rui_C ' } });
    fireEvent.submit(field.closest('form')!);
    // The spaces, the @ and the capitals must arrive unchanged, because making sense of the name
    // is left to the caller.
    expect(onAdd).toHaveBeenCalledWith(' @Rui_C ');
    expect(screen.getByRole('alert').textContent).toBe('Não existe nenhum utilizador com esse nome.');
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { GroupInfoPanel, isGroupAdmin, type GroupInfoPanelProps } from './GroupInfoPanel';

// Draws the panel in jsdom for a small fixed group and checks what an administrator and a plain
// member may see and do, then what is shown while an action runs and after it fails. draw supplies
// working mocks and takes overrides, so a test names only what it is about and reads the calls
// from the returned props. Those props stay the same after rendering, so later changes on screen
// come from the panel's own state. The cleanup matters because the queries search the whole
// document and would find an earlier panel too.
afterEach(() => cleanup());

/**
 * Ana is the only administrator and there is no timer; a test overrides single fields through
 * extra.
 */
const group = (extra = {}) => ({ id: 'g1', name: 'Praia', members: ['ana', 'rui', 'eva'], admins: ['ana'], expiresAfter: null, ...extra });

/**
 * The mocks for cloning, muting, clearing and attachments are left out, so those sections are
 * absent unless a test passes them. extra is spread last and wins over the defaults.
 */
function draw(extra: Partial<GroupInfoPanelProps> = {}) {
  const props: GroupInfoPanelProps = {
    groupInfo: group(),
    localUsername: 'ana',
    onLeave: vi.fn(async () => {}),
    onClose: vi.fn(),
    onChangeTimer: vi.fn(async () => ({})),
    onExpirationChange: vi.fn(),
    onAddMember: vi.fn(async () => {}),
    onRemoveMember: vi.fn(async () => {}),
    onSetAdmin: vi.fn(async () => {}),
    ...extra,
  };
  render(<GroupInfoPanel {...props} />);
  return props;
}
/**
 * Found by attribute and not by text, because a username also appears inside button labels.
 */
const row = (user: string) => document.querySelector(`[data-member="${user}"]`) as HTMLElement;

describe('who runs a group', () => {
  // The last case fixes the rule that an existing list decides alone: with admins empty,
  // adminUsername 'ana' counts for nothing.
  it.each<[string, object, string, boolean]>([
    ['in the admins list', { admins: ['ana'] }, 'ana', true],
    ['not in the admins list', { admins: ['ana'] }, 'rui', false],
    ['the single administrator of a record without a list', { adminUsername: 'rui' }, 'rui', true],
    ['anyone else of such a record', { adminUsername: 'rui' }, 'ana', false],
    ['an empty list, even the old single administrator', { admins: [], adminUsername: 'ana' }, 'ana', false],
  ])('%s', (_n, g, user, yes) => {
    expect(isGroupAdmin(g, user)).toBe(yes);
  });
});

describe('the group panel', () => {
  it('for the only administrator: no toggle on the own row, the suggestion, removal only of plain members', () => {
    draw();
    // The pattern matches both toggle labels, the one that gives administration and the one that
    // takes it, so neither may be on the row.
    expect(within(row('ana')).queryByRole('button', { name: /administra/ })).toBeNull();
    // A getBy query throws when nothing matches, so these bare calls are assertions.
    screen.getByText(/Sugestão: escolhe um 2\.º administrador/);
    within(row('rui')).getByRole('button', { name: 'Remover rui' });
    within(row('rui')).getByRole('button', { name: 'Tornar rui administrador' });
    screen.getByRole('heading', { name: 'Administradores (1)' });
    screen.getByRole('heading', { name: 'Membros (2)' });
  });

  it('with two administrators: each may take administration, no administrator is removable', () => {
    // Two administrators make admins.length 2, which opens the toggle on the own row and ends the
    // suggestion, shown only for exactly one.
    draw({ groupInfo: group({ admins: ['ana', 'rui'] }) });
    within(row('ana')).getByRole('button', { name: 'Tirar administração a ana' });
    within(row('rui')).getByRole('button', { name: 'Tirar administração a rui' });
    expect(within(row('rui')).queryByRole('button', { name: /^Remover/ })).toBeNull();
    expect(screen.queryByText(/Sugestão/)).toBeNull();
  });

  it('for a plain member: no remove, no toggle, no add form and the timer as text', () => {
    // 604800 seconds are 7 × 86400, hence the text '7 dias' below.
    draw({ localUsername: 'eva', groupInfo: group({ expiresAfter: 604800 }) });
    expect(screen.queryAllByRole('button', { name: /^Remover|administra/ })).toEqual([]);
    expect(screen.queryByRole('textbox', { name: 'Adicionar membro' })).toBeNull();
    screen.getByText('7 dias');
    screen.getByText('Definido pelos administradores do grupo.');
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  it('adds a typed name in lower case, refuses a two-letter one without sending', async () => {
    const props = draw();
    const field = screen.getByRole('textbox', { name: 'Adicionar membro' }) as HTMLInputElement;
    // The field turns this into 'jo', which the username pattern refuses before any promise
    // starts, so the alert can be checked at once.
    fireEvent.change(field, { target: { value: 'Jo' } });
    fireEvent.submit(field.form!);
    expect(screen.getByRole('alert').textContent).toContain('Nome de utilizador inválido.');
    expect(props.onAddMember).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'Joana' } });
    // The async act lets the mock's promise and the state changes after it finish before the
    // checks.
    await act(async () => {
      fireEvent.submit(field.form!);
    });
    expect(props.onAddMember).toHaveBeenCalledWith('g1', 'joana');
    expect(field.value).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('removes after the confirmation and shows a failure in the error line', async () => {
    // A rejection with a text of its own is shown as it is; the empty messages in the later tests
    // bring out the panel's fallback text instead.
    const props = draw({ onRemoveMember: vi.fn(async () => Promise.reject(new Error('Sem ligação'))) });
    fireEvent.click(screen.getByRole('button', { name: 'Remover rui' }));
    const dialog = screen.getByRole('dialog', { name: 'Remover membro?' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Remover' }));
    });
    expect(props.onRemoveMember).toHaveBeenCalledWith('g1', 'rui');
    expect(screen.getByRole('alert').textContent).toContain('Sem ligação');
  });

  it('a failed timer change keeps showing the group’s timer', async () => {
    const props = draw({ onChangeTimer: vi.fn(async () => Promise.reject(new Error(''))) });
    const select = screen.getByRole('combobox', { name: 'Mensagens temporárias' }) as HTMLSelectElement;
    await act(async () => {
      fireEvent.change(select, { target: { value: '86400' } });
    });
    expect(props.onChangeTimer).toHaveBeenCalledWith('g1', 86400);
    expect(props.onExpirationChange).not.toHaveBeenCalled();
    // The select takes its value from the group record, where expiresAfter is still null, and null
    // is written as ''.
    expect(select.value).toBe('');
    expect(screen.getByRole('alert').textContent).toContain('Não foi possível alterar o grupo.');
  });

  // Success leaves the button disabled because only the failure path resets the cloning state.
  it.each<[string, () => Promise<unknown>, boolean, string | null]>([
    ['a clone that works leaves the button disabled', async () => {}, true, null],
    ['a clone that fails says why and enables it again', async () => Promise.reject(new Error('')), false, 'Não foi possível criar o grupo.'],
  ])('%s', async (_n, onClone, disabled, alert) => {
    draw({ onClone: vi.fn(onClone) });
    fireEvent.click(screen.getByRole('button', { name: 'Clonar grupo' }));
    const dialog = screen.getByRole('dialog', { name: 'Clonar grupo?' });
    await act(async () => {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Clonar' }));
    });
    expect((screen.getByRole('button', { name: 'Clonar grupo' }) as HTMLButtonElement).disabled).toBe(disabled);
    // The trim removes the space between the icon and the text; a missing alert becomes null to
    // compare with the table.
    expect(screen.queryByRole('alert')?.textContent?.trim() ?? null).toBe(alert);
  });

  it('leaving asks with the group’s name, then shows its progress until it settles', async () => {
    // The executor replaces settle when onLeave is called, so the promise stays open until the
    // test ends it.
    let settle: () => void = () => {};
    const props = draw({ onLeave: vi.fn(() => new Promise<void>((r) => (settle = r))) });
    fireEvent.click(screen.getByRole('button', { name: 'Sair do grupo' }));
    const dialog = screen.getByRole('dialog', { name: 'Sair do grupo?' });
    within(dialog).getByText('Vais sair de «Praia» e deixas de receber as mensagens novas deste grupo.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sair' }));
    expect(props.onLeave).toHaveBeenCalled();
    expect((screen.getByRole('button', { name: 'A sair…' }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => settle());
    screen.getByRole('button', { name: 'Sair do grupo' });
  });

  it('shows nothing without a record', () => {
    // No callbacks are given, as the panel returns before using one; the cast covers the missing
    // props.
    const { container } = render(<GroupInfoPanel {...({ groupInfo: null } as unknown as GroupInfoPanelProps)} />);
    expect(container.innerHTML).toBe('');
  });
});

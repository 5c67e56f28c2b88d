// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillDisplayNames } from '../ui/displayNames';
import { NewChatModal, type NewChatModalProps } from './NewChatModal';

// Rui gets his name from a profile and Inês from a nickname, so both sources feed the names the
// tests search and list by.
beforeEach(() => fillDisplayNames([{ id: 'rui_c', profile: { name: 'Rui Costa' } }, { id: 'ines', nickname: 'Inês' }]));
afterEach(() => cleanup());

/**
 * `extra` is spread last, so a test's own props win. The returned `props` holds the very mocks the
 * dialog received, which is what the tests count calls on.
 */
function draw(extra: Partial<NewChatModalProps> = {}) {
  const props: NewChatModalProps = { onClose: vi.fn(), onStart: vi.fn(async () => {}), onClearError: vi.fn(), username: 'ana', contacts: ['rui_c', 'ines'], ...extra };
  const r = render(<NewChatModal {...props} />);
  return { props, ...r };
}

const box = () => screen.getByRole('searchbox', { name: 'Procurar ou escrever um @nome' }) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so one call here means one `onClearError`, however
 * long the text is.
 */
const type = (text: string) => fireEvent.change(box(), { target: { value: text } });
/**
 * Submits the form itself, as Enter would. The "Iniciar" button is not drawn for an empty query,
 * so a click could not cover those cases.
 */
const submit = () => fireEvent.submit(box().form!);

describe('the new-conversation dialog', () => {
  it('opens with the focus in its box, lower-cases what is typed and clears the error on each change', () => {
    const { props } = draw({ error: 'antes' });
    expect(document.activeElement).toBe(box());
    type('@Ana_1');
    expect(box().value).toBe('@ana_1');
    expect(props.onClearError).toHaveBeenCalledTimes(1);
  });

  // 'ana' is the `username` that `draw` passes and 'ines' is in its contacts, so both pass the
  // name pattern and are turned away by the later checks; 'a b' already fails the pattern.
  it.each<[string, string, string | null]>([
    ['a new user name', '@Ana_1', 'Escrever a @ana_1'],
    ['the own name', 'ana', null],
    ['a contact’s user name', 'ines', null],
    ['text that is no user name', 'a b', null],
  ])('offers a new-name row for %s', (_name, typed, row) => {
    draw();
    type(typed);
    const offered = screen.queryByRole('button', { name: /^Escrever a/ });
    // Reads only the title, because the avatar inside the button could add text of its own. A
    // missing row gives null.
    expect(offered?.querySelector('.list-row-title')?.textContent ?? null).toBe(row);
  });

  // 'costa' is a valid name outside the contacts, so it goes as typed although Rui Costa matches.
  // 'rui c' has a space, cannot be a name, and falls to the single match.
  it.each<[string, string, string[], string | null]>([
    ['the own name goes to the screen as typed', 'ana', ['rui_c', 'ines'], 'ana'],
    ['one contact matched by a display name that is no user name starts that contact', 'Rui C', ['rui_c', 'ines'], 'rui_c'],
    ['a user name that also matches one contact goes as typed', 'costa', ['rui_c', 'ines'], 'costa'],
    ['an empty box with one contact starts it', '', ['ines'], 'ines'],
    ['an empty box with several contacts does nothing', '', ['rui_c', 'ines'], null],
    ['an empty box with none does nothing', '', [], null],
    ['a new name goes as typed', '@zeca', ['rui_c', 'ines'], 'zeca'],
  ])('Enter: %s', async (_name, typed, contacts, started) => {
    const { props } = draw({ contacts });
    if (typed) type(typed);
    // The async act waits for `onStart` to settle and for the busy state to be dropped before the
    // checks run.
    await act(async () => submit());
    if (started) expect(props.onStart).toHaveBeenCalledWith(started);
    else expect(props.onStart).not.toHaveBeenCalled();
  });

  it('lists contacts by display name with the user name when they differ, and says when none matches', () => {
    draw();
    const names = [...document.querySelectorAll('.new-chat-contacts .list-row-body')].map((r) => r.textContent);
    // Passed as rui_c, ines but listed by display name. `textContent` joins title and subtitle
    // without a space.
    expect(names).toEqual(['Inês@ines', 'Rui Costa@rui_c']);
    type('xyz');
    expect(screen.getByText('Nenhum contacto com esse nome.')).toBeTruthy();
    // Removes the first dialog, so that the second one is alone in the document when its text is
    // looked up.
    cleanup();
    draw({ contacts: [] });
    expect(screen.getByText('Ainda não tens contactos. Escreve em cima o @nome de alguém, ou convida amigos.')).toBeTruthy();
  });

  it('shows "Iniciar" only with a query, and while busy reads "A procurar…", disables all and cannot be dismissed', async () => {
    // Keeps the resolver of the promise `onStart` returns, which holds the dialog busy until the
    // test calls it.
    let finish!: () => void;
    const { props } = draw({ onStart: vi.fn(() => new Promise<void>((ok) => (finish = ok))) });
    expect(screen.queryByRole('button', { name: 'Iniciar' })).toBeNull();
    type('zeca');
    fireEvent.click(screen.getByRole('button', { name: 'Iniciar' }));
    const busy = screen.getByRole('button', { name: 'A procurar…' }) as HTMLButtonElement;
    expect([busy.disabled, box().disabled, (screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled]).toEqual([true, true, true]);
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(props.onClose).not.toHaveBeenCalled();
    // Settling the start brings the dialog back to idle; it stays open here because the mock
    // `onStart` closes nothing.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: 'Iniciar' })).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the screen’s error as an alert', () => {
    draw({ error: 'Não existe nenhum utilizador «zeca».' });
    expect(screen.getByRole('alert').textContent).toBe('Não existe nenhum utilizador «zeca».');
  });

  it('offers the note to self while the box is empty', () => {
    const onSelfNote = vi.fn();
    draw({ onSelfNote });
    fireEvent.click(screen.getByRole('button', { name: 'Nota para mim' }));
    expect(onSelfNote).toHaveBeenCalledTimes(1);
    // One typed letter is a query, and the action rows are drawn only without one.
    type('x');
    expect(screen.queryByRole('button', { name: 'Nota para mim' })).toBeNull();
  });
});

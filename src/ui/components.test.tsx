// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Button, IconButton } from './Button';
import { describedBy, Switch, TextField } from './Field';
import { AvatarBase, letterOf, toneOf } from './Avatar';
import { Badge } from './Feedback';
import { ProgressBar, Spinner } from './Spinner';
import { MainFrame, RailTab } from './MainFrame';
import { Search } from './icons';

afterEach(cleanup);

describe('Button', () => {
  // The same element is rendered busy, then idle. While it is disabled React does not deliver the
  // click, so the single call counted at the end comes from the idle click alone.
  it('is disabled and marked busy while its work runs, showing the busy text', () => {
    const onClick = vi.fn();
    const { rerender } = render(
      <Button variant="primary" busy busyLabel="A verificar…" onClick={onClick}>
        Entrar
      </Button>,
    );
    const b = screen.getByRole('button', { name: 'A verificar…' }) as HTMLButtonElement;
    expect(b.disabled).toBe(true);
    expect(b.getAttribute('aria-busy')).toBe('true');
    // An HTML button without a type submits its form, so the default has to be written out.
    expect(b.getAttribute('type')).toBe('button');
    fireEvent.click(b);
    expect(onClick).not.toHaveBeenCalled();
    rerender(
      <Button variant="primary" busyLabel="A verificar…" onClick={onClick}>
        Entrar
      </Button>,
    );
    const idle = screen.getByRole('button', { name: 'Entrar' }) as HTMLButtonElement;
    expect(idle.disabled).toBe(false);
    // Idle means the attribute is absent, not set to "false".
    expect(idle.hasAttribute('aria-busy')).toBe(false);
    fireEvent.click(idle);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe('IconButton', () => {
  it('is named by its label and shows it as tooltip, the icon hidden', () => {
    render(<IconButton label="Procurar" icon={<Search />} />);
    const b = screen.getByRole('button', { name: 'Procurar' });
    expect(b.getAttribute('title')).toBe('Procurar');
    expect(b.getAttribute('data-tooltip')).toBe('Procurar');
    expect(b.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true');
  });

  // The label feeds the accessible name and the tooltip feeds the title, so a longer tooltip must
  // not change what the button is called.
  it('keeps the label as its name when the tooltip says more', () => {
    render(<IconButton label="Fechar" tooltip="Fechar o aviso" icon={<Search />} />);
    expect(screen.getByRole('button', { name: 'Fechar' }).getAttribute('title')).toBe('Fechar o aviso');
  });
});

describe('TextField', () => {
  // Each row gives the props, the expected `aria-invalid` and the expected description ids. A
  // valid field has no `aria-invalid` at all, hence null. The last row is invalid through the flag
  // alone, so it points to the outside alert and to no `f-error`.
  it.each([
    [{}, null, undefined],
    [{ hint: 'dica' }, null, 'f-hint'],
    [{ error: 'erro' }, 'true', 'f-error'],
    [{ hint: 'dica', error: 'erro', describedByIds: 'auth-error' }, 'true', 'f-hint f-error auth-error'],
    [{ invalid: true, describedByIds: 'auth-error' }, 'true', 'auth-error'],
  ])('with %o: aria-invalid %s, described by %s', (props, invalid, ids) => {
    render(<TextField id="f" label="Nome" {...props} />);
    const input = screen.getByLabelText('Nome');
    expect(input.getAttribute('aria-invalid')).toBe(invalid);
    // A missing attribute reads as null in the DOM, while the table writes undefined.
    expect(input.getAttribute('aria-describedby') ?? undefined).toBe(ids);
    // The field's own hint and error ids must lead to elements it really drew; `auth-error`
    // belongs to an alert that this test does not render.
    for (const id of ids?.split(' ') ?? []) if (id !== 'auth-error') expect(document.getElementById(id)).not.toBeNull();
  });

  it('joins description ids without gaps or repeats', () => {
    // Empty and false values drop out, "a b" and "b c" split into a, b, b, c, and the set keeps
    // the first b, giving "a b c".
    expect(describedBy(undefined, '', 'a b', false, 'b c')).toBe('a b c');
    // With no ids left the result is undefined rather than an empty string, so React omits the
    // attribute.
    expect(describedBy(null, undefined)).toBeUndefined();
  });
});

describe('Switch', () => {
  it('is a switch named by its label that reports the new state', () => {
    const onChange = vi.fn();
    render(<Switch label="Poupança de dados" checked={false} onChange={onChange} />);
    const s = screen.getByRole('switch', { name: 'Poupança de dados' });
    expect(s.getAttribute('aria-checked')).toBe('false');
    // Clicking the text works because the whole row is a label, which passes the click on to its
    // checkbox. The callback gets true, the state asked for, while the `checked` prop stays false
    // until the caller changes it.
    fireEvent.click(screen.getByText('Poupança de dados'));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it('keeps its description out of its name and reads it as the description', () => {
    render(<Switch label="Poupar dados" description="Ligado" checked onChange={() => {}} />);
    const s = screen.getByRole('switch', { name: 'Poupar dados' });
    // The `?? ''` makes a missing attribute look up no element, so the comparison fails instead of
    // throwing.
    expect(document.getElementById(s.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Ligado');
  });
});

describe('AvatarBase', () => {
  // These pairs pin the tone of a name: a change in the mapping would give the same person another
  // colour. The empty name must have a tone too.
  it.each([
    ['abc', 2],
    ['', 2],
    ['alice', 1],
    ['bob', 8],
  ])('the tone of %j is %s', (name, tone) => {
    expect(toneOf(name)).toBe(tone);
  });

  // Leading spaces are skipped, accents survive the upper case, and an empty name falls back to
  // "?". The emoji takes two UTF-16 units, so taking the first unit alone would cut it in half.
  it.each([
    ['marta', 'M'],
    ['  rui', 'R'],
    ['', '?'],
    ['نور', 'ن'],
    ['élia', 'É'],
    ['😀 feliz', '😀'],
  ])('the letter of %j is %j', (name, letter) => {
    expect(letterOf(name)).toBe(letter);
  });

  // The three renders cover the letter, the photo and the icon. Only the letter takes a tone
  // class, here 1 as in the table above for "alice"; the photo has none and the icon uses the
  // neutral one.
  it('shows a photo or the letter on the name\'s colour, always hidden from assistive technology', () => {
    const { container, rerender } = render(<AvatarBase name="alice" status="online" />);
    const tile = container.firstElementChild!;
    expect(tile.getAttribute('aria-hidden')).toBe('true');
    expect(tile.className).toContain('avatar-tone-1');
    expect(tile.textContent).toBe('A');
    expect(tile.querySelector('.avatar-status.is-online')).not.toBeNull();
    rerender(<AvatarBase name="alice" src="/p.png" />);
    expect(container.querySelector('img')?.getAttribute('alt')).toBe('');
    expect(container.firstElementChild!.className).not.toContain('avatar-tone');
    rerender(<AvatarBase name="alice" icon={<Search />} />);
    expect(container.firstElementChild!.className).toContain('avatar-neutral');
  });
});

describe('busy marks and badges', () => {
  // The share is clamped to 0–1 before it becomes a percentage: -1 reads 0 and 7 reads 100. NaN
  // counts as unknown, just like undefined, so no value is announced.
  it.each([
    [0.4, '40'],
    [-1, '0'],
    [7, '100'],
    [undefined, null],
    [Number.NaN, null],
  ])('a progress bar at %s reads %s', (value, now) => {
    render(<ProgressBar label="A copiar" value={value} />);
    const bar = screen.getByRole('progressbar', { name: 'A copiar' });
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    // The indeterminate look and the missing value must go together.
    expect(bar.classList.contains('is-indeterminate')).toBe(now === null);
  });

  it('a spinner is a named status only when given a label', () => {
    const { container } = render(<Spinner />);
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    // Removes the unlabelled spinner before the labelled one is rendered in a tree of its own.
    cleanup();
    render(<Spinner label="A carregar…" />);
    expect(screen.getByRole('status', { name: 'A carregar…' })).toBeTruthy();
  });

  it('a dot badge is silent unless it has a text for screen readers', () => {
    const { container, rerender } = render(<Badge dot />);
    expect(container.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    rerender(<Badge dot srText="(chamadas perdidas)" />);
    // The whole text content is the screen reader text, so the dot adds no characters of its own.
    expect(container.textContent).toBe('(chamadas perdidas)');
    expect(container.firstElementChild!.hasAttribute('aria-hidden')).toBe(false);
  });
});

describe('MainFrame', () => {
  it('carries the open-conversation mark and draws the back action only when asked', () => {
    const onBack = vi.fn();
    // Neither `onBack` nor `backLabel` is given here, and the back bar needs both; the query for
    // any button therefore finds none.
    const { container, rerender } = render(<MainFrame rail={<nav />} list={<p>lista</p>} conversation={<p>conversa</p>} conversationOpen={false} />);
    const frame = container.firstElementChild!;
    expect(frame.getAttribute('data-open')).toBe('list');
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<MainFrame rail={<nav />} list={<p>lista</p>} conversation={<p>conversa</p>} info={<p>info</p>} conversationOpen onBack={onBack} backLabel="Voltar" />);
    // `frame` is still the live element after the rerender, because React updates the same root
    // div in place.
    expect(frame.getAttribute('data-open')).toBe('conversation');
    expect(frame.classList.contains('has-info')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('marks the current tab as the current page and reads its dot', () => {
    render(<RailTab icon={<Search />} label="Chamadas" tooltip="Chamadas" current dot dotText="(chamadas perdidas)" />);
    // The dot itself is hidden, so its meaning reaches the name through the hidden text after the
    // label. The space between the two is optional in the pattern because name computation may
    // trim it.
    const tab = screen.getByRole('button', { name: /^Chamadas ?\(chamadas perdidas\)$/ });
    expect(tab.getAttribute('aria-current')).toBe('page');
    expect(tab.getAttribute('title')).toBe('Chamadas');
  });
});

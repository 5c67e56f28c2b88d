// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { fillDisplayNames } from '../ui/displayNames';
import { ContactSheet, ContactsPanel, FirstStepsCard } from './ContactsPanel';
import { contactNameOf } from './actions';

// Renders the panel, the sheet and the first-steps card with plain props, and checks which
// controls appear and which callbacks run; the reading of a typed name is tested as a plain
// function. The profiles filled in before each test cover both naming cases: rui_c has a separate
// display name, while eva's equals her username. joana gets no profile and appears only as a
// request.
beforeEach(() => fillDisplayNames([{ id: 'rui_c', profile: { name: 'Rui Costa' } }, { id: 'eva', profile: { name: 'eva' } }]));
// Without unmounting, buttons of an earlier test would match the queries of the next.
afterEach(() => cleanup());

describe('the contacts panel', () => {
  it('with no contacts and one request: "Adicionar", no search, no empty card, only the waiting section', () => {
    render(<ContactsPanel contacts={[]} pending={['joana']} onOpen={vi.fn()} onAddContact={vi.fn()} />);
    // A string name must match in full, so this finds the header's button and not one called
    // "Adicionar contacto".
    screen.getByRole('button', { name: 'Adicionar' });
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByText(/Ainda não tens contactos/)).toBeNull();
    // A section has the region role once it carries a label.
    screen.getByRole('region', { name: 'À espera de aceitar' });
  });

  it('with nobody: the empty card with its button, and no header button', () => {
    const onAdd = vi.fn();
    render(<ContactsPanel contacts={[]} onOpen={vi.fn()} onAddContact={onAdd} />);
    expect(screen.queryByRole('button', { name: 'Adicionar' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Adicionar contacto' }));
    expect(onAdd).toHaveBeenCalled();
  });

  it('the search hides contacts but never requests; a name equal to the user name has no second line', () => {
    const onOpen = vi.fn();
    render(<ContactsPanel contacts={['rui_c', 'eva']} pending={['joana']} onOpen={onOpen} />);
    expect(screen.getByRole('button', { name: 'eva' }).querySelector('.list-row-subtitle')).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Pesquisar contactos' }), { target: { value: 'rui' } });
    expect(screen.queryByRole('button', { name: 'eva' })).toBeNull();
    // Still found while the query is "rui", which shows that requests are not filtered.
    screen.getByRole('button', { name: /@joana/ });
    fireEvent.click(screen.getByRole('button', { name: /Rui Costa/ }));
    // The row shows "Rui Costa" but must report the username, with false for an accepted contact.
    expect(onOpen).toHaveBeenCalledWith('rui_c', false);
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    screen.getByText('Sem resultados');
  });

  it('names each call button after its contact', () => {
    const onCall = vi.fn();
    render(<ContactsPanel contacts={['rui_c']} onOpen={vi.fn()} onCall={onCall} />);
    fireEvent.click(screen.getByRole('button', { name: 'Chamada de vídeo: Rui Costa' }));
    // The second argument is true for video and false for audio.
    expect(onCall).toHaveBeenCalledWith('rui_c', true);
  });
});

describe('the contact sheet', () => {
  // Each row gives the title, the pending flag, the moments, the buttons that must be there and
  // those that must not. The last row passes a moment as well, to show that pending wins over it.
  it.each<[string, boolean, unknown[], string[], string[]]>([
    ['a contact without moments', false, [], ['Mensagem', 'Pedir um momento'], ['Ver os momentos de hoje', 'Retirar desta lista']],
    ['a contact with a moment showing', false, [{}], ['Ver os momentos de hoje', 'Pedir um momento'], []],
    ['a sent request', true, [{}], ['Retirar desta lista'], ['Mensagem', 'Pedir um momento', 'Ver os momentos de hoje']],
  ])('%s', (_n, pending, moments, present, absent) => {
    // Records the calls in sequence, which separate mocks would not show directly.
    const order: string[] = [];
    const p = { onMessage: () => order.push('action'), onAskMoment: vi.fn(), onOpenMoments: vi.fn(), onCancel: () => order.push('action'), onClose: () => order.push('close') };
    render(<ContactSheet username="rui_c" pending={pending} moments={moments} {...p} />);
    for (const name of present) screen.getByRole('button', { name });
    for (const name of absent) expect(screen.queryByRole('button', { name })).toBeNull();
    // Only onMessage and onCancel write to order. The second row's first button opens the moments,
    // whose mock records nothing, so "Mensagem" is clicked there instead.
    fireEvent.click(screen.getByRole('button', { name: present[0] === 'Ver os momentos de hoje' ? 'Mensagem' : present[0] }));
    if (present[0] !== 'Pedir um momento') expect(order).toEqual(['close', 'action']);
  });
});

describe('the first-steps card', () => {
  const step = (label: string, done: boolean) => ({ label, done, onClick: vi.fn() });
  it('four steps, two done out of order: half the ring, the first step not done offered', () => {
    // Two of four done gives 2 / 4 = 0.5. The last step being done does not matter for the offer:
    // the first one not done, "Dois", is next.
    const steps = [step('Um', true), step('Dois', false), step('Três', false), step('Quatro', true)];
    render(<FirstStepsCard steps={steps} onHide={vi.fn()} />);
    expect(document.querySelector('.first-steps-ring')?.getAttribute('data-share')).toBe('0.5');
    screen.getByText('Primeiros passos · 2 de 4');
    fireEvent.click(screen.getByRole('button', { name: /Dois/ }));
    expect(steps[1].onClick).toHaveBeenCalled();
  });

  it('four steps with the first done: a quarter of the ring; all done shows nothing', () => {
    const { rerender, container } = render(<FirstStepsCard steps={[step('a', true), step('b', false), step('c', false), step('d', false)]} onHide={vi.fn()} />);
    expect(document.querySelector('.first-steps-ring')?.getAttribute('data-share')).toBe('0.25');
    // The only step is done, so no next step is found and the card renders null, leaving the
    // container empty.
    rerender(<FirstStepsCard steps={[step('a', true)]} onHide={vi.fn()} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('a typed contact name', () => {
  // The first case needs trimming before the "@" is dropped, since the pattern only matches at the
  // very start. The second shows that just one "@" goes.
  it.each([
    [' @Rui_C ', 'rui_c'],
    ['@@ana', '@ana'],
    ['EVA', 'eva'],
  ])('%s reads as %s', (typed, name) => {
    expect(contactNameOf(typed)).toBe(name);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { setLanguage } from '../../i18n';
import { FirstStepsList } from './FirstSteps';

// Renders the first-steps list with hand-made steps and checks what a person and a screen reader
// get from it: the greeting, the count, the bar, the marked next step and the hide link. The
// invite card is replaced by a plain element that prints the name it receives, which lets the
// second group check its presence, its name and its place without the real invites module. Vitest
// hoists this mock above the imports, so the list already gets the replacement.
vi.mock('../invites/invites', () => ({ InviteWelcome: ({ username }: { username: string }) => <div data-testid="welcome">{username}</div> }));

beforeAll(() => setLanguage('pt-PT'));
afterEach(cleanup);

/**
 * A done step gets no handler, while an open one gets its own spy.
 */
const step = (label: string, done: boolean) => ({ label, done, onClick: done ? undefined : vi.fn() });

describe('the first steps of the empty state', () => {
  it('count the done steps, mark the first one not done as next, and run only the steps not done', () => {
    // Steps 1 and 3 are done, which gives "2 de 4"; the first open one is at index 1, ahead of the
    // open one at index 3.
    const steps = [step('Criar a conta', true), step('Começar uma conversa', false), step('Guardar o código de recuperação (opcional)', true), step('Ativar o bloqueio da app (opcional)', false)];
    const onHide = vi.fn();
    const { container } = render(<FirstStepsList username="ana" steps={steps} onHide={onHide} />);
    const region = screen.getByRole('region', { name: 'Primeiros passos' });
    within(region).getByText('Olá, ana');
    within(region).getByRole('heading', { name: 'Primeiros passos · 2 de 4' });
    expect([...container.querySelectorAll('.first-steps-segment')].map((s) => s.classList.contains('is-done'))).toEqual([true, false, true, false]);
    // A done step is plain text, so no button carries its label.
    expect(within(region).queryByRole('button', { name: /Criar a conta/ })).toBeNull();
    const next = within(region).getByRole('button', { name: /Começar uma conversa/ });
    expect(next.getAttribute('aria-current')).toBe('step');
    expect(within(region).getByRole('button', { name: /Ativar o bloqueio/ }).getAttribute('aria-current')).toBeNull();
    fireEvent.click(next);
    expect(steps[1].onClick).toHaveBeenCalled();
    fireEvent.click(within(region).getByRole('button', { name: 'Esconder os primeiros passos' }));
    expect(onHide).toHaveBeenCalled();
  });

  it.each([
    ['no conversation yet: the invite welcome card for the own name sits between the list and the hide link', true],
    ['with someone to talk to: no welcome card', false],
  ])('%s', (_, welcome) => {
    render(<FirstStepsList username="ana" steps={[step('Criar a conta', true), step('Começar uma conversa', false)]} onHide={vi.fn()} welcome={welcome} />);
    const card = screen.queryByTestId('welcome');
    // A missing card gives null rather than undefined, so one comparison covers both cases.
    expect(card?.textContent ?? null).toBe(welcome ? 'ana' : null);
    if (card) expect(card.nextElementSibling?.textContent).toBe('Esconder os primeiros passos');
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ChangePasswordModal, passwordProblem } from './ChangePasswordModal';
import type { RekeyStep } from './rekey';

// Unmounts the dialog after each test. The helpers look fields up by id across the whole document,
// so one left over from an earlier test could be found instead.
afterEach(() => cleanup());

describe('the password checks, in their order', () => {
  // Each row holds the current password, the new one and its confirmation, then the expected text,
  // or null when accepted. Rows that break two rules pin the order: ['atual-longa', '', 'x'] is
  // empty and also differs, and the empty text wins. 'gato-azul' has 9 characters and is refused
  // for length, while 'rio-verde!' has exactly 10 and passes.
  it.each<[string, [string, string, string], string | null]>([
    ['an empty field', ['atual-longa', '', 'x'], 'Preenche os três campos.'],
    ['9 characters', ['atual-longa', 'gato-azul', 'gato-azul'], 'A palavra-passe nova tem de ter pelo menos 10 caracteres.'],
    ['a confirmation that differs (before the length of a long one)', ['atual-longa', 'rio verde montanha', 'rio verde montanhas'], 'A palavra-passe nova e a confirmação não coincidem.'],
    ['the current password again', ['rio verde montanha', 'rio verde montanha', 'rio verde montanha'], 'A palavra-passe nova tem de ser diferente da atual.'],
    ['a common password', ['atual-longa', 'password123', 'password123'], 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.'],
    ['exactly 10 characters', ['atual-longa', 'rio-verde!', 'rio-verde!'], null],
    ['one that holds a user name', ['atual-longa', 'anabela rio verde', 'anabela rio verde'], null],
  ])('%s', async (_n, [current, next, confirm], expected) => {
    expect(await passwordProblem(current, next, confirm)).toBe(expected);
  });
});

/**
 * Writes straight into the DOM without a change event. That is enough because the form reads its
 * values through FormData at submit.
 */
function fill(current: string, next: string, confirm = next) {
  for (const [id, v] of [
    ['change-pw-current', current],
    ['change-pw-next', next],
    ['change-pw-confirm', confirm],
  ]) {
    (document.getElementById(id) as HTMLInputElement).value = v;
  }
}
/**
 * The async act lets the awaited password checks settle before the test goes on, so assertions see
 * the state after validation.
 */
const submit = () => act(async () => void fireEvent.submit(document.getElementById('change-pw-current')!.closest('form')!));

describe('the password change dialog', () => {
  it('shows each step on its button while busy and keeps everything disabled', async () => {
    // Receives the dialog's step callback, so the test can move the progress on by hand.
    let step: (s: RekeyStep) => void = () => {};
    const onConfirm = vi.fn((_c: string, _n: string, report: (s: RekeyStep) => void) => {
      step = report;
      // A promise that never settles keeps the dialog busy for the whole test.
      return new Promise<void>(() => {});
    });
    render(<ChangePasswordModal onClose={vi.fn()} onConfirm={onConfirm} />);
    fill('atual-longa', 'rio verde montanha');
    await submit();
    expect(onConfirm).toHaveBeenCalledWith('atual-longa', 'rio verde montanha', expect.any(Function));
    const button = () => document.querySelector('button[type="submit"]')!;
    // No step has been reported yet: this first label comes from the 'keys' step the dialog sets
    // itself before calling onConfirm.
    expect(button().textContent).toBe('A gerar as chaves novas…');
    for (const [s, label] of [
      ['backup', 'A preparar a cópia de segurança…'],
      ['server', 'A guardar…'],
      ['local', 'A cifrar as conversas deste dispositivo…'],
    ] as const) {
      act(() => step(s));
      expect(button().textContent).toBe(label);
    }
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', true);
    expect(document.getElementById('change-pw-next')).toHaveProperty('disabled', true);
  });

  it('shows the refusal and returns to idle', async () => {
    // The error carries a message, so that message is expected word for word instead of the
    // dialog's general failure text.
    const onConfirm = vi.fn(async () => Promise.reject(new Error('A palavra-passe está incorreta.')));
    render(<ChangePasswordModal onClose={vi.fn()} onConfirm={onConfirm} />);
    fill('errada-muito', 'rio verde montanha');
    await submit();
    expect(screen.getByRole('alert').textContent).toBe('A palavra-passe está incorreta.');
    expect(document.querySelector('button[type="submit"]')!.textContent).toBe('Mudar palavra-passe');
    // After a refusal the fields must be enabled again for another attempt.
    expect(document.getElementById('change-pw-next')).toHaveProperty('disabled', false);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { fail, fakeCore, type FakeCore } from './auth/testing';

/**
 * Filled by beforeEach; the mocked loader looks at it only when called, so each test talks to its
 * own fake.
 */
const holder = vi.hoisted(() => ({ core: null as unknown as FakeCore }));
vi.mock('./auth/services', () => ({ loadAuthServices: async () => holder.core.svc }));

import { RegisterScreen } from './RegisterScreen';

const WEAK = 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.';

// By default the registration succeeds; tests of a refusal replace answers.register before they
// submit.
beforeEach(() => {
  localStorage.clear();
  holder.core = fakeCore();
  holder.core.answers.register = { token: 'tok', deviceId: 1, deviceSecret: 'ds' };
});
afterEach(cleanup);

/**
 * Fills in step 1 without submitting. The label strings match whole, so the button whose label
 * also contains 'palavra-passe' is not taken for the input.
 */
function fill(name: string, password: string) {
  fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: password } });
}

/**
 * The label tells the step: 'Continuar' leaves step 1, 'Criar conta' sends the registration from
 * step 2.
 */
const submit = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('RegisterScreen', () => {
  // Each row breaks one rule: a capital letter in the name, 5 characters where 10 are needed, a
  // password with exactly 10 characters that is still easy to guess, and an empty form, which gets
  // one text for both fields.
  it.each([
    ['Maria', 'gato-mar-sol-verde', 'O nome de utilizador deve ter 3 a 30 caracteres: letras minúsculas, números e _.'],
    ['maria', 'curta', 'A palavra-passe deve ter pelo menos 10 caracteres.'],
    ['maria', '1234567890', WEAK],
    ['', '', 'Preenche todos os campos.'],
  ])('keeps step 1 for %j / %j with its text', async (name, password, text) => {
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    fill(name, password);
    submit('Continuar');
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The choice of protection is made of radio buttons, so their absence shows that step 2 was
    // not reached.
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('goes to the choice, back with everything kept, and hands on the choice as createCode', async () => {
    const onSuccess = vi.fn();
    render(<RegisterScreen onNavigate={() => {}} onSuccess={onSuccess} />);
    fill('maria_1', 'gato-mar-sol-verde');
    submit('Continuar');
    const title = await screen.findByRole('heading', { name: 'Como queres proteger as tuas conversas guardadas?' });
    // The new step moves the focus to its title, so that keyboard and screen reader users start at
    // its top.
    await waitFor(() => expect(document.activeElement).toBe(title));
    expect(screen.getByText('Passo 2 de 2')).toBeTruthy();
    // Picked before going back, so that the second visit to step 2 can show whether the choice was
    // kept.
    fireEvent.click(screen.getByRole('radio', { name: /Com a palavra-passe e um PIN/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect((screen.getByLabelText('Nome de utilizador') as HTMLInputElement).value).toBe('maria_1');
    // The password input holds its own text, so this also checks that going to step 2 and back
    // does not lose it.
    expect((screen.getByLabelText('Palavra-passe') as HTMLInputElement).value).toBe('gato-mar-sol-verde');
    submit('Continuar');
    await screen.findByRole('radio', { name: /Com a palavra-passe e um PIN/ });
    expect((screen.getByRole('radio', { name: /Com a palavra-passe e um PIN/ }) as HTMLInputElement).checked).toBe(true);
    submit('Criar conta');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    // The PIN choice reaches the session as createCode 'pin', next to the token from the
    // registration answer.
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ token: 'tok', username: 'maria_1', createCode: 'pin' });
  });

  it('shows the server\'s text and stays on the choice', async () => {
    // A taken name is known only from the server, so it comes up on step 2, after step 1 has
    // accepted the name.
    holder.core.answers.register = fail(409, undefined, 'Este nome de utilizador já está a ser usado. Escolhe outro.');
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    fill('maria_1', 'gato-mar-sol-verde');
    submit('Continuar');
    await screen.findByRole('radio', { name: /Só com a palavra-passe/ });
    submit('Criar conta');
    expect((await screen.findByRole('alert')).textContent).toBe('Este nome de utilizador já está a ser usado. Escolhe outro.');
    // Still on step 2 with the button enabled, so the registration can be sent again.
    expect((screen.getByRole('button', { name: 'Criar conta' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('follows the password with the meter and the rules, blocking nothing', () => {
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    // Looked up anew on each use, so that a redrawn meter is not read through an old element.
    const meter = () => document.getElementById('password-strength')!;
    expect(meter().textContent).toBe('');
    // Nine letters, one short of the minimum, light a single bar. The 14 letters further down
    // reach the strong level and tick the rule for 14 or more. No submit is involved: the meter
    // follows the typing alone.
    fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: 'abcdefghi' } });
    expect(meter().textContent).toBe('Fraca');
    expect(meter().querySelectorAll('.bar.lit')).toHaveLength(1);
    fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: 'abcdefghijklmn' } });
    expect(meter().textContent).toBe('Forte');
    expect(screen.getByText(/14 ou mais tornam-na forte/).textContent).toContain('(cumprida)');
  });

  it('shows the password in clear at first, and hides it on request', () => {
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    const field = screen.getByLabelText('Palavra-passe') as HTMLInputElement;
    // PasswordField hides its text unless told otherwise; on this screen it starts visible, so
    // that a new password can be checked while it is typed.
    expect(field.type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Ocultar palavra-passe' }));
    expect(field.type).toBe('password');
  });

  // With one field empty the blame falls on that field, even though the other one is valid.
  it.each([
    ['Maria', 'gato-mar-sol-verde', 'Nome de utilizador'],
    ['', 'gato-mar-sol-verde', 'Nome de utilizador'],
    ['maria', '', 'Palavra-passe'],
    ['maria', 'curta', 'Palavra-passe'],
    ['maria', '1234567890', 'Palavra-passe'],
  ])('after a refused step 1 (%j / %j) focuses the field in error, named by the alert', async (name, password, field) => {
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    fill(name, password);
    submit('Continuar');
    await screen.findByRole('alert');
    const bad = screen.getByLabelText(field);
    // The field that is not at fault must stay unmarked, so the test needs both.
    const other = screen.getByLabelText(field === 'Palavra-passe' ? 'Nome de utilizador' : 'Palavra-passe');
    await waitFor(() => expect(document.activeElement).toBe(bad));
    expect(bad.getAttribute('aria-invalid')).toBe('true');
    // The attribute can list several ids, the password's meter and rules among them, so the
    // alert's id is looked for in the split list instead of comparing the whole string.
    expect(bad.getAttribute('aria-describedby')?.split(' ')).toContain(screen.getByRole('alert').id);
    expect(other.hasAttribute('aria-invalid')).toBe(false);
  });

  it('drops a refused password\'s error once the password changes, not when the name does', async () => {
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    fill('maria', 'curta');
    submit('Continuar');
    await screen.findByRole('alert');
    // The error belongs to the password, so a new name must leave it standing.
    fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: 'maria_2' } });
    expect(screen.getByRole('alert').textContent).toBe('A palavra-passe deve ter pelo menos 10 caracteres.');
    // Fifteen characters, but the error goes on the change itself, before any new submit.
    fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: 'curta-mas-maior' } });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('Palavra-passe').hasAttribute('aria-invalid')).toBe(false);
    // The alert's id is gone from the list and only the two permanent descriptions remain.
    expect(screen.getByLabelText('Palavra-passe').getAttribute('aria-describedby')).toBe('password-strength password-rules');
  });

  // The refusal concerns the name, but its field is not on view in step 2; focus sent there would
  // be lost, so it goes to the button.
  it('after a refused registration on step 2 puts the focus on the submit button, not the hidden fields', async () => {
    holder.core.answers.register = fail(409, undefined, 'Este nome de utilizador já está a ser usado. Escolhe outro.');
    render(<RegisterScreen onNavigate={() => {}} onSuccess={() => {}} />);
    fill('maria_3', 'gato-mar-sol-verde');
    submit('Continuar');
    await screen.findByRole('radio', { name: /Só com a palavra-passe/ });
    submit('Criar conta');
    expect((await screen.findByRole('alert')).textContent).toBe('Este nome de utilizador já está a ser usado. Escolhe outro.');
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Criar conta' })));
  });
});

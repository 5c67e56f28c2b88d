// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { base64 } from '../lib/crypto/primitives';
import { fail, fakeCore, keyPair, type FakeCore } from './auth/testing';

/**
 * Holds the fake of the current test. The mocked loader reads holder.core when it is called, not
 * when the mock is set up, so the core made in beforeEach is the one used.
 */
const holder = vi.hoisted(() => ({ core: null as unknown as FakeCore }));
vi.mock('./auth/services', () => ({ loadAuthServices: async () => holder.core.svc }));

import { LoginScreen } from './LoginScreen';

const SALT = base64.encode(new Uint8Array(16).fill(3));
/**
 * The public half of the identity that beforeEach puts in the store, so that the account's key in
 * the answers agrees with the one kept on the device.
 */
const PUB = base64.encode(keyPair(1).pub);
/**
 * The login answer of an admitted device, with the same id 2 and secret s2 as the stored device.
 */
const active = { status: 'active', token: 'tok', identityKey: PUB, deviceId: 2, deviceSecret: 's2' };

// The starting point is a device the account already knows, with its keys in place. Tests about a
// new device set store.device to null before they render.
beforeEach(() => {
  holder.core = fakeCore();
  holder.core.answers.getSalts = { salt: SALT };
  holder.core.store.identity = { identityKP: keyPair(1) };
  holder.core.store.device = { deviceId: 2, secret: 's2', username: 'ana', ready: true };
});
// Unmounting comes first, while the fake clock of some tests is still in place; then the real
// timers return for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Fills in and submits the form, without waiting for the result. A label given as a string must
 * match whole, so 'Palavra-passe' finds the input and not the button that shows or hides the
 * password.
 */
function signIn(name = 'Ana', password = 'gato-mar-sol') {
  fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: name } });
  fireEvent.change(screen.getByLabelText('Palavra-passe'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
}

/**
 * Waits for the alert, since errors appear only after asynchronous steps.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;

describe('LoginScreen', () => {
  it('asks for both fields and sends nothing', async () => {
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="" />);
    signIn('', '');
    expect(await alertText()).toBe('Preenche o nome de utilizador e a palavra-passe.');
    // The empty form is stopped before the first request: not even the salt is asked for.
    expect(holder.core.calls).toEqual([]);
  });

  it('shows the notice above the form, and the server\'s text of a wrong password', async () => {
    holder.core.answers.login = fail(401, undefined, 'Nome de utilizador ou palavra-passe incorretos.');
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="Esta conta foi apagada." />);
    expect(screen.getByRole('status').textContent).toContain('Esta conta foi apagada.');
    // what ended the session is information, not a success
    expect(screen.getByRole('status').className).toContain('tone-info');
    expect(screen.getByRole('status').className).not.toContain('tone-success');
    signIn();
    expect(await alertText()).toBe('Nome de utilizador ou palavra-passe incorretos.');
    // After a refusal the button works again, so that the user can retry.
    expect((screen.getByRole('button', { name: 'Entrar' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('hands the session over once, with the name as typed', async () => {
    holder.core.answers.login = active;
    const onSuccess = vi.fn();
    render(<LoginScreen onNavigate={() => {}} onSuccess={onSuccess} notice="" />);
    // The spaces around the name are dropped but its capital stays: ' Ana ' is handed over as
    // 'Ana'. The requests use the lower-case name, as the approval test shows with 'ana'.
    signIn(' Ana ');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ token: 'tok', username: 'Ana' });
  });

  it('runs the second step: a wrong code, the switch to the recovery code, and back', async () => {
    // A list answers successive calls in order: the first login asks for the second step, the next
    // one refuses the code.
    holder.core.answers.login = [fail(401, 'twoFactor'), fail(401, 'twoFactorWrong', 'Código errado')];
    holder.core.store.device = null;
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="" />);
    signIn();
    await screen.findByRole('heading', { name: 'Verificação em 2 passos' });
    fireEvent.change(screen.getByLabelText('Código de 6 dígitos'), { target: { value: '12 34 56' } });
    fireEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(await alertText()).toBe('Código errado.');
    // The spaces typed in '12 34 56' are removed before sending. Index 1 is the second login call
    // and index 3 its fourth argument, which carries the code.
    expect(holder.core.sent.login[1][3]).toEqual({ code: '123456' });
    fireEvent.click(screen.getByRole('button', { name: 'Usar o código de recuperação' }));
    expect(screen.getByLabelText('Código de recuperação')).toBeTruthy();
    // Switching to the recovery code clears the error, which belonged to the other code.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    // Going back from the recovery code leads to the sign-in form, not to the six-digit field.
    expect(screen.getByRole('heading', { name: 'Iniciar sessão' })).toBeTruthy();
  });

  it('waits for approval, polling every 3 s, and goes on when the device is admitted', async () => {
    holder.core.store.device = null;
    holder.core.answers.login = { status: 'pending', deviceId: 5, deviceSecret: 's5' };
    // The first poll still finds the request pending and the second finds it accepted, so the
    // session must carry tok5, a token that only the second answer has.
    holder.core.answers.deviceStatus = [{ status: 'pending' }, { status: 'active', token: 'tok5', identityKey: PUB }];
    holder.core.answers.getBackupInfo = fail(404);
    const onSuccess = vi.fn();
    // With shouldAdvanceTime the fake clock also moves along with real time, so findBy and waitFor
    // can go on polling while the test jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<LoginScreen onNavigate={() => {}} onSuccess={onSuccess} notice="" />);
    signIn();
    await screen.findByRole('heading', { name: 'À espera de aprovação' });
    expect(screen.getByText('Este dispositivo: Chrome em Linux')).toBeTruthy();
    expect(screen.getByText(/aceite sozinho ao fim de 24 horas/)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(holder.core.sent.deviceStatus).toHaveLength(1);
    // The poll identifies the device by the lower-case name and by the id and secret from the
    // pending answer, not by anything from the store.
    expect(holder.core.sent.deviceStatus[0]).toEqual(['ana', 5, 's5']);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ token: 'tok5' });
    expect(holder.core.calls).toContain('setUpDevice');
    // Nine more seconds leave room for three more polls at 3 s each; the count staying at 2 shows
    // that polling ended with the admission.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(holder.core.sent.deviceStatus).toHaveLength(2);
  });

  it('returns to the form with the refusal when the request is refused', async () => {
    holder.core.store.device = null;
    // With twoFactor set in the pending answer, the screen must not promise that the device is
    // accepted by itself after 24 hours; the check on that text is below.
    holder.core.answers.login = { status: 'pending', deviceId: 5, deviceSecret: 's5', twoFactor: true };
    // A 404 to the status poll is how a refused request shows: the wait ends and the form returns
    // with the reason.
    holder.core.answers.deviceStatus = fail(404);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="" />);
    signIn();
    await screen.findByRole('heading', { name: 'À espera de aprovação' });
    expect(screen.queryByText(/aceite sozinho/)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(await alertText()).toBe('O pedido para usar este dispositivo foi recusado.');
    expect(screen.getByRole('heading', { name: 'Iniciar sessão' })).toBeTruthy();
  });

  it('restores a switched-off device when it was not the user', async () => {
    // The first login finds the device switched off; the second, sent by the restore button, gets
    // the active answer.
    holder.core.answers.login = [{ status: 'suspended', by: 'Firefox em Mac', until: 1_900_000_000 }, active];
    const onSuccess = vi.fn();
    render(<LoginScreen onNavigate={() => {}} onSuccess={onSuccess} notice="" />);
    signIn();
    await screen.findByRole('heading', { name: 'Este dispositivo foi desligado' });
    expect(screen.getByText('Foi desligado da tua conta pelo dispositivo novo «Firefox em Mac».')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Não fui eu: repor este dispositivo' }));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(onSuccess.mock.calls[0][0]).toMatchObject({ afterRestore: true });
    // The restore is a second login whose third argument carries restore: true, and the session
    // handed over is marked afterRestore.
    expect(holder.core.sent.login[1][2]).toMatchObject({ restore: true });
  });

  it('in automatic mode starts at once and retries a server in trouble after 10 s', async () => {
    // The first salt request fails with 503 and the second succeeds, so reaching onSuccess proves
    // that the retry took place.
    holder.core.answers.getSalts = [fail(503), { salt: SALT }];
    holder.core.answers.login = active;
    const onSuccess = vi.fn();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    render(<LoginScreen onNavigate={() => {}} onSuccess={onSuccess} notice="" auto={{ username: 'ana', password: 'pw' }} />);
    await screen.findByText('A preparar o Mundo…');
    expect(holder.core.sent.getSalts).toHaveLength(1);
    // At about 9 s there must still be one request; the next 1.5 s bring the clock to about 10.5
    // s, past the 10 s wait. The margins matter because the fake clock also advances with real
    // time.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(holder.core.sent.getSalts).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1500));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
  });

  it('opens the undo of a start-over from the help section', async () => {
    holder.core.answers.undoReset = {};
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Desfazer «Começar de novo»' }));
    fireEvent.change(screen.getByLabelText('Nome de utilizador'), { target: { value: 'ANA' } });
    // Three characters out of the 24 needed, so the form answers with its own text about the
    // format.
    fireEvent.change(screen.getByLabelText('Código de recuperação'), { target: { value: 'ABC' } });
    fireEvent.click(screen.getByRole('button', { name: 'Recuperar a conta' }));
    expect(await alertText()).toBe('O código tem 24 letras e números (ex.: ABCD-1234-…).');
    // Six groups of four make the 24 letters and numbers; the hyphens are not counted.
    fireEvent.change(screen.getByLabelText('Código de recuperação'), { target: { value: 'ABCD-1234-EFGH-5678-JKMN-9PQR' } });
    fireEvent.click(screen.getByRole('button', { name: 'Recuperar a conta' }));
    await screen.findByText('Conta recuperada. Entra com a palavra-passe anterior e o código de recuperação.');
    // The name typed as 'ANA' goes out as 'ana'.
    expect(holder.core.sent.undoReset[0][0]).toMatchObject({ username: 'ana' });
  });

  // The last column is the field to blame. A 401 points to the password and a 404 to the name,
  // while status 0, no connection, is no field's fault, so there the focus goes to the button.
  it.each([
    ['', 'gato-mar-sol', null, 'Nome de utilizador'],
    ['Ana', '', null, 'Palavra-passe'],
    ['Ana', 'gato-mar-sol', fail(401, undefined, 'Nome de utilizador ou palavra-passe incorretos.'), 'Palavra-passe'],
    ['Ana', 'gato-mar-sol', fail(404, undefined, 'Não existe nenhum utilizador com esse nome.'), 'Nome de utilizador'],
    ['Ana', 'gato-mar-sol', fail(0, undefined, 'Sem ligação ao servidor.'), null],
  ])('after a failed submit (%j / %j) the focus goes to the field in error, else to the button', async (name, password, answer, field) => {
    // The two rows with an empty field need no login answer, because nothing is sent.
    if (answer) holder.core.answers.login = answer;
    render(<LoginScreen onNavigate={() => {}} onSuccess={() => {}} notice="" />);
    signIn(name, password);
    const alert = await screen.findByRole('alert');
    const target = field ? screen.getByLabelText(field) : screen.getByRole('button', { name: 'Entrar' });
    // The focus may move a moment after the alert is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(target));
    const invalid = [...document.querySelectorAll('[aria-invalid="true"]')];
    // Exactly one input may be marked, the one in focus, and none when the failure belongs to no
    // field.
    expect(invalid).toEqual(field ? [target] : []);
    // The field must also refer to the alert by id, so that a screen reader reads the reason
    // together with the field.
    if (field) expect(target.getAttribute('aria-describedby')).toContain(alert.id);
  });
});

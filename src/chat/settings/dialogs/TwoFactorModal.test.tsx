// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApiError } from '../../../lib/api';
import { deriveRecoveryKeys, newRecoveryCode } from '../../../lib/crypto';
import { TwoFactorModal, groupedSecret } from './TwoFactorModal';
import { accountIntents } from '../../account/intents';

const api = vi.hoisted(() => ({
  getTwoFactor: vi.fn(),
  getRecovery: vi.fn(),
  setupTwoFactor: vi.fn(),
  confirmTwoFactor: vi.fn(),
  disableTwoFactor: vi.fn(),
}));
vi.mock('../../../lib/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../lib/api')>();
  return { ...real, ApiClient: { ...real.ApiClient, ...api } };
});
vi.mock('../../account/authHash', () => ({ authHashForPassword: vi.fn(async (_u: string, pw: string) => `hash-of-${pw}`) }));

const CLOCK_TEXT = 'Esse código não é válido. Confirma que a hora do telemóvel está certa e tenta outra vez.';

function account(enabled: boolean, recovery: { exists: boolean; kind?: string }) {
  api.getTwoFactor.mockResolvedValue({ enabled });
  api.getRecovery.mockResolvedValue(recovery);
}

function draw() {
  const props = { intents: accountIntents({ token: 'tok', username: 'Ana' }), onClose: vi.fn(), onNeedRecovery: vi.fn() };
  render(<TwoFactorModal {...props} />);
  return props;
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
};

beforeEach(() => {
  for (const f of Object.values(api)) f.mockReset();
  for (const f of [api.setupTwoFactor, api.confirmTwoFactor, api.disableTwoFactor]) f.mockResolvedValue({ ok: true });
});
afterEach(() => {
  cleanup();
});

describe('the two-step dialog', () => {
  it('shows only a status spinner until both answers are in, and a failure in place of the content', async () => {
    let fail!: (e: Error) => void;
    api.getTwoFactor.mockReturnValue(new Promise((_, no) => (fail = no)));
    api.getRecovery.mockResolvedValue({ exists: true, kind: 'code' });
    draw();
    expect(screen.getByRole('status', { name: 'A carregar…' })).toBeTruthy();
    expect(screen.queryByLabelText('Palavra-passe')).toBeNull();
    await act(async () => fail(new ApiError('Sem ligação ao servidor')));
    expect(screen.getByRole('alert').textContent).toBe('Sem ligação ao servidor');
  });

  it.each([
    ['a PIN', { exists: true, kind: 'pin' }, 'A tua conta está protegida com um PIN.'],
    ['nothing', { exists: false }, 'Antes de ligar, cria o teu código de recuperação'],
  ])('with %s instead of a recovery code sends the user to make one', async (_, recovery, warning) => {
    account(false, recovery);
    const props = draw();
    await screen.findByText(new RegExp(warning));
    expect(screen.queryByLabelText('Palavra-passe')).toBeNull();
    await press('Criar o código de recuperação');
    expect(props.onNeedRecovery).toHaveBeenCalledTimes(1);
  });

  it('sets up with the password, shows the key in groups, sends a spaced code as 6 digits and keeps the set-up on a wrong one', async () => {
    account(false, { exists: true, kind: 'code' });
    api.setupTwoFactor.mockResolvedValue({ uri: 'otpauth://totp/Corvane:ana?secret=JBSWY3DPEHPK3PXPJBSWY3DP', secret: 'JBSWY3DPEHPK3PXPJBSWY3DP' });
    draw();
    await screen.findByLabelText('Palavra-passe');
    type('Palavra-passe', 'segredo');
    await press('Continuar');
    expect(api.setupTwoFactor).toHaveBeenCalledWith({ authHash: 'hash-of-segredo' }, 'tok');
    expect(screen.getByTestId('two-factor-secret').textContent).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP');
    const code = field('Código de 6 dígitos');
    expect([code.inputMode, code.autocomplete, code.maxLength, code.required]).toEqual(['numeric', 'one-time-code', 7, true]);

    api.confirmTwoFactor.mockRejectedValueOnce(new ApiError('Código errado.', { status: 400, code: 'wrongCode' }));
    type('Código de 6 dígitos', '123 456');
    await press('Ligar');
    expect(api.confirmTwoFactor).toHaveBeenLastCalledWith({ code: '123456' }, 'tok');
    expect(screen.getByRole('alert').textContent).toBe(CLOCK_TEXT);
    expect(screen.getByTestId('two-factor-secret')).toBeTruthy();

    await press('Ligar');
    await screen.findByText('A verificação em 2 passos está ligada.');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('goes to the recovery view, without an error, when the server asks for a recovery code first', async () => {
    account(false, { exists: true, kind: 'code' });
    api.setupTwoFactor.mockRejectedValue(new ApiError('x', { status: 409, code: 'needRecovery' }));
    draw();
    await screen.findByLabelText('Palavra-passe');
    type('Palavra-passe', 'segredo');
    await press('Continuar');
    expect(screen.getByRole('button', { name: 'Criar o código de recuperação' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('switches off with an app code as code and with a dashed recovery code as its proof', async () => {
    account(true, { exists: true, kind: 'code' });
    draw();
    await screen.findByText('A verificação em 2 passos está ligada.');
    type('Palavra-passe', 'segredo');
    type('Código da app ou de recuperação', ' 654 321 ');
    await press('Desligar os 2 passos');
    expect(api.disableTwoFactor).toHaveBeenLastCalledWith({ authHash: 'hash-of-segredo', code: '654321' }, 'tok');
    await screen.findByLabelText('Palavra-passe');
    expect(field('Palavra-passe').value).toBe('');
    expect(screen.getByRole('button', { name: 'Continuar' })).toBeTruthy();
  });

  it('sends a dashed 24-character recovery code as proof, and shows the server’s refusal', async () => {
    account(true, { exists: true, kind: 'code' });
    const code = newRecoveryCode();
    expect(code).toMatch(/^(\w{4}-){5}\w{4}$/);
    api.disableTwoFactor.mockRejectedValueOnce(new ApiError('Código errado.', { status: 403 }));
    draw();
    await screen.findByText('A verificação em 2 passos está ligada.');
    type('Palavra-passe', 'segredo');
    type('Código da app ou de recuperação', code);
    await press('Desligar os 2 passos');
    const { proof } = await deriveRecoveryKeys(code, 'ana');
    expect(api.disableTwoFactor).toHaveBeenLastCalledWith({ authHash: 'hash-of-segredo', proof }, 'tok');
    expect(screen.getByRole('alert').textContent).toBe('Código errado.');
    // still on, fields kept for another try
    expect(field('Código da app ou de recuperação').value).toBe(code);
  });

  it('stops an incomplete recovery code before asking the server', async () => {
    account(true, { exists: true, kind: 'code' });
    draw();
    await screen.findByText('A verificação em 2 passos está ligada.');
    type('Palavra-passe', 'segredo');
    type('Código da app ou de recuperação', 'ABCD-EFGH');
    await press('Desligar os 2 passos');
    expect(api.disableTwoFactor).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('O código não está completo. Confirma que o escreveste todo.');
  });

  it('cannot be dismissed and disables its button while a step runs', async () => {
    account(false, { exists: true, kind: 'code' });
    let done!: (v: unknown) => void;
    api.setupTwoFactor.mockReturnValue(new Promise((ok) => (done = ok)));
    const props = draw();
    await screen.findByLabelText('Palavra-passe');
    type('Palavra-passe', 'segredo');
    await press('Continuar');
    expect((screen.getByRole('button', { name: /Continuar/ }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(props.onClose).not.toHaveBeenCalled();
    await act(async () => done({ uri: 'otpauth://x', secret: 'ABCDEFGH' }));
    await waitFor(() => expect(screen.getByTestId('two-factor-secret').textContent).toBe('ABCD EFGH'));
  });
});

describe('groupedSecret', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['ABCDEF', 'ABCD EF'],
    ['', ''],
  ])('%s → %s', (secret, shown) => expect(groupedSecret(secret)).toBe(shown));
});

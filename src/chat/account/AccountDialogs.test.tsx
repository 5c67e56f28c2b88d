// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApiClient, ApiError } from '../../lib/api';
import { BackupModal, DeleteAccountModal, LogoutAllModal, type DeleteAccountModalProps } from './AccountDialogs';
import { accountIntents, deleteWithRetries } from './intents';

vi.mock('../../lib/api', async (original) => {
  const m = await original<typeof import('../../lib/api')>();
  return { ...m, ApiClient: { ...m.ApiClient } };
});
const world = vi.hoisted(() => ({ account: null as unknown }));
vi.mock('../../lib/store/world', () => ({ loadWorldAccount: async () => world.account }));
vi.mock('../../lib/crypto', async (original) => ({
  ...(await original<typeof import('../../lib/crypto')>()),
  // the real Argon2id is the crypto module's to test; here any 32 bytes do
  deriveAuthHash: async () => new Uint8Array(32).fill(7),
}));
const backups = vi.hoisted(() => ({ now: vi.fn(async () => true) }));
vi.mock('../../lib/backup/scheduler', async (original) => ({
  ...(await original<typeof import('../../lib/backup/scheduler')>()),
  backUpNow: backups.now,
}));

beforeEach(() => {
  world.account = null;
  vi.spyOn(ApiClient, 'getSalts').mockResolvedValue({ salt: btoa('s'.repeat(16)) });
  vi.spyOn(ApiClient, 'checkDeleteAccount').mockResolvedValue({ held: 0 } as never);
  vi.spyOn(ApiClient, 'deleteAccount').mockResolvedValue({} as never);
  vi.spyOn(ApiClient, 'deleteAccountStatus').mockResolvedValue({ deleted: false });
  vi.spyOn(ApiClient, 'cancelDeleteAccount').mockResolvedValue({} as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const fail = (status: number) => new ApiError(`falhou ${status}`, { status });

describe('the deletion attempts', () => {
  it.each<[string, number[], boolean, number[], boolean]>([
    ['503 three times while the account stays', [503, 503, 503], false, [2000, 4000], false],
    ['a network failure, then success', [0], false, [2000], true],
    ['403 at once', [403], false, [], false],
    ['a failure while the account is gone already', [500], true, [], true],
  ])('%s', async (_n, failures, gone, waits, ok) => {
    const calls = [...failures];
    vi.mocked(ApiClient.deleteAccount).mockImplementation(async () => {
      const status = calls.shift();
      if (status !== undefined) throw fail(status);
      return {} as never;
    });
    vi.mocked(ApiClient.deleteAccountStatus).mockResolvedValue({ deleted: gone });
    const wait = vi.fn(async (_ms: number) => {});
    const run = deleteWithRetries('h', 't', wait);
    if (ok) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(`falhou ${failures.at(-1)}`);
    expect(wait.mock.calls.map((c) => c[0])).toEqual(waits);
  });
});

function drawDelete(extra: Partial<DeleteAccountModalProps> = {}) {
  const props: DeleteAccountModalProps = {
    session: { username: 'ana' },
    intents: accountIntents({ token: 't', username: 'ana' }),
    onClose: vi.fn(),
    onBeforeDelete: vi.fn(async () => {}),
    onDeleting: vi.fn(),
    onDeleted: vi.fn(async () => {}),
    wait: async () => {},
    ...extra,
  };
  const r = render(<DeleteAccountModal {...props} />);
  return { props, ...r };
}
const typePassword = (v: string) => fireEvent.change(document.getElementById('delete-account-password')!, { target: { value: v } });
const submitDelete = () => act(async () => void fireEvent.submit(document.getElementById('delete-account-password')!.closest('form')!));

describe('the account deletion dialog', () => {
  it('checks, tells the contacts, deletes and hands over to the device clean-up', async () => {
    const { props } = drawDelete();
    typePassword('segredo');
    await submitDelete();
    expect(ApiClient.checkDeleteAccount).toHaveBeenCalledWith(btoa(String.fromCharCode(...new Array(32).fill(7))), 't');
    expect(props.onBeforeDelete).toHaveBeenCalledTimes(1);
    expect(props.onDeleting).toHaveBeenCalledWith(true);
    expect(props.onDeleted).toHaveBeenCalledTimes(1);
  });

  it('asks for the password before anything goes out', async () => {
    drawDelete();
    await submitDelete();
    expect(screen.getByRole('alert').textContent).toBe('Escreve a tua palavra-passe para confirmar.');
    expect(ApiClient.getSalts).not.toHaveBeenCalled();
  });

  it('does not tell the contacts when the server holds the deletion', async () => {
    vi.mocked(ApiClient.checkDeleteAccount).mockResolvedValue({ held: 2 } as never);
    const { props } = drawDelete();
    typePassword('segredo');
    await submitDelete();
    expect(props.onBeforeDelete).not.toHaveBeenCalled();
    expect(props.onDeleted).toHaveBeenCalledTimes(1);
  });

  it('after a failed deletion shows the error and a second try tells nobody twice', async () => {
    vi.mocked(ApiClient.deleteAccount).mockRejectedValueOnce(fail(403));
    const { props, unmount } = drawDelete();
    typePassword('segredo');
    await submitDelete();
    expect(screen.getByRole('alert').textContent).toBe('falhou 403');
    expect(props.onDeleting).toHaveBeenLastCalledWith(false);
    await submitDelete();
    expect(props.onBeforeDelete).toHaveBeenCalledTimes(1);
    expect(props.onDeleted).toHaveBeenCalledTimes(1);
    // a finished deletion is not called off
    unmount();
    expect(ApiClient.cancelDeleteAccount).toHaveBeenCalledTimes(0);
  });

  it('cancels on the server when closed between the check and the end', async () => {
    vi.mocked(ApiClient.deleteAccount).mockRejectedValueOnce(fail(403));
    const { unmount } = drawDelete();
    typePassword('segredo');
    await submitDelete();
    unmount();
    expect(ApiClient.cancelDeleteAccount).toHaveBeenCalledWith('t');
  });

  it.each<[string, 'before the check' | 'after the check', Error | null, boolean]>([
    ['before anything was armed closes without a word to the server', 'before the check', null, true],
    ['an armed deletion, cancelled on the server, closes', 'after the check', null, true],
    ['an armed deletion whose cancel fails keeps the dialog with the reason', 'after the check', new ApiError('sem ligação', { status: 0 }), false],
  ])('"Cancelar" %s', async (_n, when, cancelFails, closes) => {
    vi.mocked(ApiClient.deleteAccount).mockRejectedValueOnce(fail(403));
    if (cancelFails) vi.mocked(ApiClient.cancelDeleteAccount).mockRejectedValueOnce(cancelFails);
    const { props } = drawDelete();
    if (when === 'after the check') {
      typePassword('segredo');
      await submitDelete();
    }
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(ApiClient.cancelDeleteAccount).toHaveBeenCalledTimes(when === 'after the check' ? 1 : 0);
    expect(props.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    if (closes) return;
    expect(screen.getByRole('alert').textContent).toBe('sem ligação');
    // the next try that goes through closes it
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Cancelar' })));
    expect(ApiClient.cancelDeleteAccount).toHaveBeenCalledTimes(2);
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('stays blocked while a Mundo account exists', async () => {
    world.account = { created: true };
    drawDelete();
    await screen.findByText(/Primeiro sai do Mundo/);
    expect(screen.getByRole('button', { name: 'Apagar conta' })).toHaveProperty('disabled', true);
    typePassword('segredo');
    await submitDelete();
    expect(ApiClient.getSalts).not.toHaveBeenCalled();
  });
});

describe('the backup dialog', () => {
  const buttons = () => Object.fromEntries(screen.getAllByRole('button').map((b) => [b.textContent, (b as HTMLButtonElement).disabled]));

  it.each<[string, () => Promise<unknown>, string, Record<string, boolean>]>([
    ['no backup (404)', async () => Promise.reject(fail(404)), 'Ainda não existe cópia no servidor.', { 'Criar cópia de segurança': false, Restaurar: true, Eliminar: true }],
    [
      'an unreadable state (500)',
      async () => Promise.reject(fail(500)),
      'Não foi possível ver o estado da cópia. Não quer dizer que se perdeu.',
      { 'Tentar outra vez': false, 'Criar cópia de segurança': true, Restaurar: true, Eliminar: true },
    ],
    ['a backup', async () => ({ updatedAt: 1_700_000_000 }), 'Última cópia: ', { 'Atualizar cópia de segurança': false, Restaurar: false, Eliminar: false }],
  ])('with %s', async (_n, answer, status, expected) => {
    vi.spyOn(ApiClient, 'getBackupInfo').mockImplementation(answer as never);
    render(<BackupModal session={{ encryptionKey: {} as CryptoKey }} intents={accountIntents({ token: 't', username: 'ana' })} onClose={vi.fn()} />);
    await screen.findByText((_t, el) => el?.classList.contains('backup-status') === true && el.textContent!.startsWith(status));
    expect(buttons()).toMatchObject(expected);
    expect('Tentar outra vez' in buttons()).toBe('Tentar outra vez' in expected);
  });

  it('says so when the backup cannot be made', async () => {
    vi.spyOn(ApiClient, 'getBackupInfo').mockRejectedValue(fail(404));
    backups.now.mockResolvedValueOnce(false);
    render(<BackupModal session={{ encryptionKey: {} as CryptoKey }} intents={accountIntents({ token: 't', username: 'ana' })} onClose={vi.fn()} />);
    await screen.findByText('Ainda não existe cópia no servidor.');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Criar cópia de segurança' })));
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível criar a cópia de segurança.');
  });
});

describe('signing out everywhere', () => {
  it('shows the failure and gives the buttons back', async () => {
    const onConfirm = vi.fn(async () => Promise.reject(new Error('')));
    render(<LogoutAllModal onClose={vi.fn()} onConfirm={onConfirm} />);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Terminar sessões' })));
    expect(screen.getByRole('alert').textContent).toBe('Não foi possível terminar as sessões. Tenta novamente.');
    expect(screen.getByRole('button', { name: 'Cancelar' })).toHaveProperty('disabled', false);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ApiClient, ApiError } from '../../lib/api';
import { DevicesModal, type DevicesModalProps } from './DevicesModal';
import { accountIntents } from './intents';

// a copy of the frozen client whose methods the tests stand in for
vi.mock('../../lib/api', async (original) => {
  const m = await original<typeof import('../../lib/api')>();
  return { ...m, ApiClient: { ...m.ApiClient } };
});

type Dev = { id: number; name: string; status: string; current?: boolean; historyLocked?: boolean; restrictedUntil?: number; lastSeen?: number; createdAt?: number; suspendedUntil?: number };

let listed: { devices: Dev[]; max: number };
beforeEach(() => {
  vi.spyOn(ApiClient, 'listDevices').mockImplementation(async () => structuredClone(listed) as never);
  for (const m of ['approveDevice', 'refuseDevice', 'confirmDevice', 'restoreDevice', 'removeDevice'] as const) vi.spyOn(ApiClient, m).mockResolvedValue({} as never);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const dev = (id: number, extra: Partial<Dev> = {}): Dev => ({ id, name: `d${id}`, status: 'active', lastSeen: 1_700_000_000, ...extra });

async function draw(devices: Dev[], extra: Partial<DevicesModalProps> = {}, max = 5) {
  listed = { devices, max };
  const props: DevicesModalProps = { intents: accountIntents({ token: 't', username: 'ana' }), encryptionKey: null, onClose: vi.fn(), onRemovedSelf: vi.fn(), beforeApprove: vi.fn(async () => {}), onLogoutAll: vi.fn(), ...extra };
  render(<DevicesModal {...props} />);
  await screen.findByRole('list');
  return props;
}
const row = (id: number) => document.querySelector(`[data-device="${id}"]`) as HTMLElement;
const button = (id: number, name: string) => within(row(id)).getByRole('button', { name });
const press = async (el: HTMLElement) => act(async () => void fireEvent.click(el));

describe('the linked devices', () => {
  it('lists each device with its line and offers what fits its state', async () => {
    await draw([dev(1, { current: true }), dev(2, { status: 'pending', createdAt: 1_700_000_000 }), dev(3, { status: 'suspended', suspendedUntil: 1_700_086_400 }), dev(4, { historyLocked: true })]);
    expect(row(1).textContent).toContain('Este dispositivo');
    expect(row(1).textContent).toMatch(/Último uso: /);
    expect(row(2).textContent).toMatch(/Pedido de .*, à espera da tua aprovação/);
    expect(row(3).textContent).toMatch(/Desligado: sai de vez a /);
    expect(row(4).textContent).toContain('Sem as conversas anteriores: «Fui eu» envia-lhas');
    expect(within(row(1)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Sair']);
    expect(within(row(2)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Recusar', 'Permitir']);
    expect(within(row(3)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Repor']);
    expect(within(row(4)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Remover', 'Fui eu']);
  });

  it('disables approval with its note when the active devices reach the maximum', async () => {
    await draw([dev(1, { current: true }), dev(2), dev(3), dev(4), dev(5), dev(6, { status: 'pending' })]);
    expect(button(6, 'Permitir')).toHaveProperty('disabled', true);
    expect(row(6).textContent).toContain('Já tens 5 dispositivos: remove um para permitir este.');
  });

  it('approves after the backup, and stops with the backup’s text when it cannot be made', async () => {
    const beforeApprove = vi.fn(async () => {});
    await draw([dev(1, { current: true }), dev(2, { status: 'pending' })], { beforeApprove });
    await press(button(2, 'Permitir'));
    expect(beforeApprove).toHaveBeenCalledWith();
    expect(ApiClient.approveDevice).toHaveBeenCalledWith(2, 't');
    beforeApprove.mockRejectedValueOnce(new Error('sem cópia'));
    await press(button(2, 'Permitir'));
    expect(ApiClient.approveDevice).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('sem cópia');
  });

  it('confirms an entered device by sending it the history first', async () => {
    const beforeApprove = vi.fn(async () => {});
    await draw([dev(1, { current: true }), dev(4, { historyLocked: true })], { beforeApprove });
    await press(button(4, 'Fui eu'));
    expect(beforeApprove).toHaveBeenCalledWith(4);
    expect(ApiClient.confirmDevice).toHaveBeenCalledWith(4, 't');
  });

  it('asks before a removal, and shows the relay’s refusal', async () => {
    await draw([dev(1, { current: true }), dev(2)]);
    await press(button(2, 'Remover'));
    expect(within(row(2)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancelar', 'Remover']);
    vi.mocked(ApiClient.removeDevice).mockRejectedValueOnce(new ApiError('Este dispositivo já não está na tua conta.', { status: 404 }));
    await press(button(2, 'Remover'));
    expect(screen.getByRole('alert').textContent).toBe('Este dispositivo já não está na tua conta.');
    // the confirmation is cleared with the failure
    expect(within(row(2)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Remover']);
  });

  it('leaving from this device ends the session without listing again', async () => {
    const props = await draw([dev(1, { current: true }), dev(2)]);
    await press(button(1, 'Sair'));
    await press(button(1, 'Sair deste'));
    expect(ApiClient.removeDevice).toHaveBeenCalledWith(1, 't');
    expect(props.onRemovedSelf).toHaveBeenCalledTimes(1);
    expect(ApiClient.listDevices).toHaveBeenCalledTimes(1);
  });

  it('on a new device: no restore, others are switched off, and the note is shown', async () => {
    await draw([dev(1, { current: true, restrictedUntil: 1_900_000_000 }), dev(2), dev(3, { status: 'suspended', suspendedUntil: 1_700_086_400 }), dev(4, { historyLocked: true })]);
    expect(within(row(3)).queryAllByRole('button')).toEqual([]);
    expect(within(row(2)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Desligar']);
    expect(within(row(4)).getAllByRole('button').map((b) => b.textContent)).toEqual(['Desligar']);
    expect(document.body.textContent).toContain('Este dispositivo é novo: os que desligares saem logo da conta');
  });

  it('says when the list cannot be read', async () => {
    vi.mocked(ApiClient.listDevices).mockRejectedValueOnce(new TypeError(''));
    render(<DevicesModal intents={accountIntents({ token: 't', username: 'ana' })} encryptionKey={null} onClose={vi.fn()} onRemovedSelf={vi.fn()} beforeApprove={vi.fn(async () => {})} />);
    expect((await screen.findByRole('alert')).textContent).toBe('Não foi possível carregar os dispositivos.');
    expect(screen.queryByRole('button', { name: 'Sair de todos os dispositivos' })).toBeNull();
  });
});

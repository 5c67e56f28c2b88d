/*
 * Drives answerSettingsAction with a fake host and checks which host method each action ends in.
 * Flips must go to the save and never to a dialog, a save that yields nothing or rejects must show
 * the error text, and the remaining actions must reach their own method. Each test builds a fresh
 * host, so call counts don't carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShownSettings } from '../engine/screenState';
import type { HubDialog, SettingsAction } from './dialogs';
import { answerSettingsAction, type SettingsActionHost } from './settingsActions';

/**
 * The default save resolves to the changes it got, which is truthy and so counts as saved. Passing
 * `dialogs` here replaces the shared table, so only recovery and backup count as registered.
 */
function host(settings: Partial<ShownSettings> = {}, save: (c: unknown) => Promise<unknown> = async (c) => c) {
  const h = {
    settings: () => ({ strictKeys: false, whoCanWrite: 'all', showOnline: false, callRelay: false, ...settings }) as ShownSettings,
    saveSettingsAndSync: vi.fn(save),
    setChatError: vi.fn(),
    dataSaverOn: vi.fn(() => false),
    setDataSaver: vi.fn(),
    openHideFrom: vi.fn(),
    signOut: vi.fn(),
    openDialog: vi.fn(),
    dialogs: { recovery: (() => null) as HubDialog, backup: (() => null) as HubDialog },
  } satisfies SettingsActionHost;
  return h;
}

describe('answerSettingsAction', () => {
  it.each<[SettingsAction, Partial<ShownSettings>, unknown]>([
    ['strictKeys', {}, { strictKeys: true }],
    ['strictKeys', { strictKeys: true }, { strictKeys: false }],
    ['whoCanWrite', {}, { whoCanWrite: 'contacts' }],
    ['whoCanWrite', { whoCanWrite: 'contacts' }, { whoCanWrite: 'all' }],
    ['showOnline', {}, { showOnline: true }],
    ['callRelay', { callRelay: true }, { callRelay: false }],
  ])('%s flips the synced setting (%j)', (action, now, change) => {
    const h = host(now);
    answerSettingsAction(action, h);
    expect(h.saveSettingsAndSync).toHaveBeenCalledWith(change);
    expect(h.openDialog).not.toHaveBeenCalled();
  });

  // A null result takes the `then` branch and a rejection takes the `catch` branch; both must end
  // in the same text.
  it.each([
    ['refused', async () => null],
    ['failed', async () => Promise.reject(new Error('store'))],
  ])('a %s save shows the error line', async (_n, save) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const h = host({}, save);
    answerSettingsAction('showOnline', h);
    // The action returns nothing to await, so the test polls until the save's promise has settled.
    await vi.waitFor(() => expect(h.setChatError).toHaveBeenCalledWith('Não foi possível guardar. Tenta novamente.'));
  });

  it('answers the data saver, the hide-from list, the sign-out and the registered dialogs; the rest waits for its dialog', () => {
    const h = host();
    answerSettingsAction('dataSaver', h);
    expect(h.setDataSaver).toHaveBeenCalledWith(true);
    answerSettingsAction('hideFrom', h);
    expect(h.openHideFrom).toHaveBeenCalled();
    answerSettingsAction('logout', h);
    expect(h.signOut).toHaveBeenCalled();
    answerSettingsAction('recovery', h);
    // No dialog is registered for devices in this host, so the call does nothing and recovery
    // stays the only recorded opening.
    answerSettingsAction('devices', h);
    expect(h.openDialog.mock.calls).toEqual([['recovery']]);
    expect(h.saveSettingsAndSync).not.toHaveBeenCalled();
  });
});

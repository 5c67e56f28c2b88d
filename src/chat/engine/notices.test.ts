/*
 * Feeds device notices to the handler and checks what each one does to the screen. The screen is a
 * fake made of spies that remembers the open prompt, so a later notice in the same test can find
 * and clear it. The account is fresh for each test and this device is number 3, which decides
 * whether a confirmation concerns this device or another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAccount } from '../../lib/store/testing';
import { saveDeviceRecord, sealDeviceName } from '../../lib/sessions';
import { drawBanner, handleDeviceNotice, type Banner, type DeviceRequest, type NoticeScreen } from './notices';

let key: CryptoKey;
beforeEach(async () => {
  ({ key } = await freshAccount('notices'));
  await saveDeviceRecord({ deviceId: 3, secret: 's', username: 'ana' });
});

function screen(over: Partial<NoticeScreen> = {}) {
  let request: DeviceRequest | null = null;
  const s = {
    storageKey: key,
    restrictedUntil: () => 0,
    liftRestriction: vi.fn(),
    visible: () => true,
    setBanner: vi.fn(),
    // Reads what setRequest last stored; the handler compares its device number before it clears a
    // prompt.
    request: () => request,
    setRequest: vi.fn((r: DeviceRequest | null) => void (request = r)),
    loadPinWaits: vi.fn(),
    notifySound: vi.fn(),
    showMessageNotification: vi.fn(),
    twoFactorChanged: vi.fn(),
    restoreHistoryFromBackup: vi.fn(async () => {}),
    ...over,
  };
  return s;
}

describe('device notices', () => {
  it('a new device with a sealed name shows the opened name; one that cannot be opened shows the stand-in', async () => {
    const s = screen();
    // A banner holds catalogue keys, so the latest one is drawn to compare the texts a user would
    // read.
    const drawn = () => drawBanner(vi.mocked(s.setBanner).mock.lastCall![0] as Banner);
    await handleDeviceNotice({ type: 'deviceAdded', id: 'n1', device: 4, name: await sealDeviceName(key, 'Portátil'), provisional: false }, s);
    expect(drawn()).toEqual({ title: 'Dispositivo novo na conta', text: 'Portátil acabou de entrar.' });
    // This name is taken for a sealed one but does not open, so the general word for a device
    // replaces it.
    await handleDeviceNotice({ type: 'deviceAdded', id: 'n2', device: 4, name: 'n1:lixo' }, s);
    expect(drawn()).toEqual({ title: 'Dispositivo novo na conta', text: 'dispositivo acabou de entrar.' });
  });

  // The restriction end is in epoch seconds: 0 lies in the past and gives the prompt, an hour
  // ahead gives only the banner.
  it.each([
    ['not restricted', 0, true],
    ['itself still restricted', Date.now() / 1000 + 3600, false],
  ])('a provisional new device while this device is %s', async (_n, until, prompt) => {
    const s = screen({ restrictedUntil: () => until });
    await handleDeviceNotice({ type: 'deviceAdded', id: 'n', device: 5, name: 'Telemóvel', provisional: true }, s);
    expect(s.setRequest).toHaveBeenCalledTimes(prompt ? 1 : 0);
    expect(s.setBanner).toHaveBeenCalledTimes(prompt ? 0 : 1);
    if (prompt) expect(s.showMessageNotification).toHaveBeenCalledWith('Novo dispositivo', 'Entrou um dispositivo novo na tua conta: Telemóvel. Foste tu?', '__devices__');
  });

  it('a confirmation of this very device lifts its restriction and brings the history; of another it only clears its prompt', async () => {
    const s = screen();
    await handleDeviceNotice({ type: 'deviceRequest', id: 'r', device: 6, name: 'x' }, s);
    // Device 6 is the one in the prompt but not this device, so the prompt closes and nothing else
    // happens.
    await handleDeviceNotice({ type: 'deviceConfirmed', id: 'c', device: 6 }, s);
    expect(s.request()).toBeNull();
    expect(s.liftRestriction).not.toHaveBeenCalled();
    // Number 3 matches the saved device record, which is what lifts the restriction and starts the
    // restore.
    await handleDeviceNotice({ type: 'deviceConfirmed', id: 'c2', device: 3 }, s);
    expect(s.liftRestriction).toHaveBeenCalled();
    expect(s.restoreHistoryFromBackup).toHaveBeenCalled();
  });

  it('a removal of another device leaves the open prompt', async () => {
    const s = screen();
    await handleDeviceNotice({ type: 'deviceRequest', id: 'r', device: 6, name: 'x' }, s);
    await handleDeviceNotice({ type: 'deviceRemoved', id: 'd', device: 7 }, s);
    // The prompt is for device 6 and the removal for 7, so it stays, still marked as pending.
    expect(s.request()).toMatchObject({ device: 6, pending: true });
  });

  it.each([
    ['pinFailed', 'setBanner'],
    ['deviceSuspended', 'setBanner'],
    ['deviceRestored', 'setBanner'],
    ['pinWaitRequest', 'loadPinWaits'],
    ['pinWaitCancelled', 'loadPinWaits'],
    ['twoFactorChanged', 'twoFactorChanged'],
  ] as const)('%s reaches %s', async (type, effect) => {
    // The effect's name picks the spy on the fake screen, which must be called exactly once.
    const s = screen();
    await handleDeviceNotice({ type, id: 'x', device: 1 }, s);
    expect(s[effect]).toHaveBeenCalledTimes(1);
  });
});

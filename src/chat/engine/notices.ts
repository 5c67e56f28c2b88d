// Device notices: what the relay tells every device of an account about its devices and
// security, turned into banners, the approval prompt, sounds and refreshes. The handler
// never fails, so the notice is confirmed at once.
import { markForTranslation, translate } from '../../i18n';
import { getDeviceRecord, isSealedDeviceName, openDeviceName } from '../../lib/sessions';
import type { RelayFrame } from './wsClient';

export const DEVICE_WORD = markForTranslation('dispositivo');
export const NOTICE_TEXTS = markForTranslation({
  pinFailedTitle: 'Erraram o teu PIN várias vezes',
  pinFailedText: 'Se não foste tu, muda já a palavra-passe.',
  newDeviceTitle: 'Novo dispositivo',
  newDeviceText: 'Entrou um dispositivo novo na tua conta: {name}. Foste tu?',
  addedTitle: 'Dispositivo novo na conta',
  addedText: '{name} acabou de entrar.',
  suspendedTitle: 'Um dispositivo foi desligado',
  suspendedText: 'Foi um dispositivo novo. Se não foste tu, repõe-no em «Dispositivos ligados».',
  restoredTitle: 'Dispositivo reposto',
  restoredText: 'O dispositivo novo que o desligou saiu da tua conta.',
});

/**
 * A device banner as it is kept: its title and text are catalogue keys, and `name` the
 * device's name for their {name} (absent: the word for a device). Only `drawBanner`
 * translates, so a banner shown before a change of language reads in the new one.
 */
export interface Banner {
  tone?: 'warn' | 'danger';
  title: string;
  text: string;
  name?: string | null;
}

/** The banner's texts in the current language. */
export function drawBanner(b: Banner): { tone?: 'warn' | 'danger'; title: string; text: string } {
  const vars = { name: b.name || translate(DEVICE_WORD) };
  return { tone: b.tone, title: translate(b.title, vars), text: translate(b.text, vars) };
}

export interface DeviceRequest {
  device: number;
  name: string;
  pending?: true;
}

/** What the screen gives the handler and what the handler changes on it. */
export interface NoticeScreen {
  storageKey: CryptoKey | null;
  /** This device's restriction end (epoch seconds), 0 when none. */
  restrictedUntil(): number;
  liftRestriction(): void;
  visible(): boolean;
  setBanner(b: Banner): void;
  /** The open approval prompt, if any. */
  request(): DeviceRequest | null;
  setRequest(r: DeviceRequest | null): void;
  loadPinWaits(): unknown;
  notifySound(): void;
  showMessageNotification(title: string, text: string, conversationId: string): void;
  twoFactorChanged(): void;
  restoreHistoryFromBackup(): Promise<unknown>;
}

/** The device's name, opened when sealed; null when it has none or cannot be opened. */
async function nameOf(frame: RelayFrame, key: CryptoKey | null): Promise<string | null> {
  let name: string | null = typeof frame.name === 'string' ? frame.name : null;
  if (name && isSealedDeviceName(name)) name = await openDeviceName(name, key).catch(() => null);
  return name || null;
}

export async function handleDeviceNotice(frame: RelayFrame, screen: NoticeScreen): Promise<void> {
  try {
    const device = Number(frame.device);
    const own = await nameOf(frame, screen.storageKey);
    const name = own || translate(DEVICE_WORD);
    const clearPrompt = () => {
      if (screen.request()?.device === device) screen.setRequest(null);
    };
    const sound = () => {
      if (screen.visible()) screen.notifySound();
    };
    switch (frame.type) {
      case 'pinWaitRequest':
        screen.loadPinWaits();
        sound();
        return;
      case 'pinWaitCancelled':
        screen.loadPinWaits();
        return;
      case 'pinFailed':
        screen.setBanner({ tone: 'danger', title: NOTICE_TEXTS.pinFailedTitle, text: NOTICE_TEXTS.pinFailedText });
        return;
      case 'deviceRequest':
        screen.setRequest({ device, name, pending: true });
        sound();
        return;
      case 'deviceAdded':
        if (frame.provisional === true && screen.restrictedUntil() <= Date.now() / 1000) {
          screen.setRequest({ device, name });
          sound();
          screen.showMessageNotification(translate(NOTICE_TEXTS.newDeviceTitle), translate(NOTICE_TEXTS.newDeviceText, { name }), '__devices__');
        } else screen.setBanner({ title: NOTICE_TEXTS.addedTitle, text: NOTICE_TEXTS.addedText, name: own });
        return;
      case 'deviceConfirmed': {
        clearPrompt();
        const me = await getDeviceRecord().catch(() => null);
        if (me?.deviceId === device) {
          screen.liftRestriction();
          screen.restoreHistoryFromBackup().catch((e: unknown) => console.warn('Falha ao trazer o histórico:', e));
        }
        return;
      }
      case 'deviceRefused':
      case 'deviceRemoved':
        clearPrompt();
        return;
      case 'deviceSuspended':
        screen.setBanner({ tone: 'danger', title: NOTICE_TEXTS.suspendedTitle, text: NOTICE_TEXTS.suspendedText });
        return;
      case 'deviceRestored':
        screen.setBanner({ title: NOTICE_TEXTS.restoredTitle, text: NOTICE_TEXTS.restoredText });
        return;
      case 'twoFactorChanged':
        screen.twoFactorChanged();
        return;
      default:
        return;
    }
  } catch (e) {
    console.warn('Aviso de dispositivo:', e);
  }
}

// The account settings as the screen shows them: loaded, saved one save after the other and
// told to the own devices, and the server's mutes taken in.
import { ApiClient } from '../../lib/api';
import { noteMomentsChanged } from '../../lib/backup/scheduler';
import { callRelaySetting, loadAccountSettings, presenceShareFrame, saveAccountSettings, type AccountSettings } from './accountSettings';
import { sendSettingsSelf } from './actions';
import type { ScreenView } from './screenTypes';
import type { WsClient } from './wsClient';

/** What the settings read and change of the main screen. */
export interface SettingsHost {
  readonly username: string;
  readonly token: string;
  view(): ScreenView;
  set(patch: Partial<ScreenView>): void;
  queue<T>(step: () => Promise<T>): Promise<T>;
  ws(): WsClient | null;
  adoptSettings(s: AccountSettings & { callRelay: boolean; muted: string[] }): void;
  saveSettingsAndSync(changes?: Partial<AccountSettings>): Promise<AccountSettings | null>;
  sendPresenceFrame(): void;
}

export class ScreenSettings {
  constructor(private readonly h: SettingsHost) {}

  /** Loads the account settings into the shown choices and the muted set. */
  async loadSettings(): Promise<void> {
    const s = await loadAccountSettings(this.h.username);
    if (s) this.h.adoptSettings({ ...s, callRelay: s.callRelay ?? callRelaySetting(), muted: s.muted ?? [] });
  }

  /** Saves the settings with the shown choices and the changes, then tells the own devices. */
  saveSettingsAndSync(changes: Partial<AccountSettings> = {}): Promise<AccountSettings | null> {
    // each save starts from the choices the one before it showed, or it would undo them
    const run = this.settingsSaving.then(
      () => this.saveShownSettings(changes),
      () => this.saveShownSettings(changes),
    );
    this.settingsSaving = run.catch(() => {}); // the failure is the caller's; the next save waits only for the order
    return run;
  }

  private settingsSaving: Promise<unknown> = Promise.resolve();

  private async saveShownSettings(changes: Partial<AccountSettings>): Promise<AccountSettings | null> {
    const { strictKeys, whoCanWrite, showOnline } = this.h.view().settings;
    const saved = await saveAccountSettings(this.h.username, { strictKeys, whoCanWrite, showOnline, ...changes });
    if (!saved) return null;
    this.h.adoptSettings({ ...saved, callRelay: saved.callRelay ?? callRelaySetting(), muted: saved.muted ?? [] });
    this.h.sendPresenceFrame();
    const wsClient = this.h.ws();
    void this.h.queue(() => sendSettingsSelf(wsClient, this.h.token, this.h.username, saved)).catch((e: unknown) => console.warn('Falha ao enviar definições:', e));
    noteMomentsChanged();
    return saved;
  }

  sendPresenceFrame(): void {
    const ws = this.h.ws();
    if (!ws) return;
    presenceShareFrame()
      .then((f) => ws.sendRaw(f))
      .catch((e: unknown) => console.warn('Falha ao partilhar presença:', e));
  }

  /** Takes the server's mutes into the account settings and sets them on the server again. */
  async importServerMutes(): Promise<void> {
    const r = await ApiClient.getMutes(this.h.token);
    const server = (Array.isArray(r?.muted) ? r.muted : []).filter((m): m is string => typeof m === 'string');
    if (server.length === 0) return;
    const stored = await loadAccountSettings(this.h.username);
    const joined = [...new Set([...(stored?.muted ?? []), ...server])];
    const saved = await this.h.saveSettingsAndSync({ muted: joined });
    this.h.set({ muted: new Set(saved?.muted ?? joined) });
    for (const id of server) ApiClient.setMuted(id, true, this.h.token).catch(() => {}); // set on the relay again when the mutes are next imported
  }
}

// The hub of the main screen: this device's earlier-history state and the ways out of it,
// the recovery reminder, the contact or invite link read at start, the first steps and the
// one dialog opened by a settings action or a notice. Plain memory with listeners, made
// with the live session and closed with it.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { mergeBackup } from '../../lib/backup/blob';
import { backUpNow, ensureAccountKeysUploaded, setBackupRestricted } from '../../lib/backup/scheduler';
import { pickCodeReminder, type RecoveryState } from '../../lib/crypto/recovery';
import { base64 } from '../../lib/crypto';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { keepPendingInvite, matchesKeyFingerprint, rememberInviteFingerprint, storedInvite, takePendingInvite } from '../../lib/safetyNumbers';
import { clearHistoryLock, getDeviceRecord, openDeviceName } from '../../lib/sessions/devices';
import { DEVICE_WORD } from '../engine/notices';
import { USERNAME_PATTERN } from '../main/actions';
import { deleteHistoryKey, loadTrustedIdentity, saveTrustedIdentity } from '../../lib/store';
import { readSetting, removeSetting, writeSetting } from '../../lib/settings';
import { sendHistoryKey } from '../engine/accountNotices';
import { sendContactLink } from '../engine/actions';
import type { MainScreenState } from '../engine/screenState';
import type { SerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';
import { opensDialog, type SettingsAction } from './settingsAction';

export const HUB_TEXTS = markForTranslation({
  prepareFailed: 'Não foi possível preparar as conversas para o dispositivo novo. Verifica a ligação e tenta outra vez.',
  linkMismatch: 'O código QR não corresponde às chaves de @{user}. Confirma com a pessoa antes de escrever.',
  linkCheckFailed: 'Não foi possível verificar. Tenta outra vez mais tarde.',
});

/** Largest delay a timer takes. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

export type HistoryState = { restrictedUntil: number | null; needsCode?: true } | null;

/** Dialogs the hub opens: every settings action's, and the two recovery dialogs of the history and reminder notices. */
export type HubDialogKind = SettingsAction | 'recoveryUnlock' | 'recoveryCheck';

export interface OpenedLink {
  username: string;
  v?: string;
  k?: string;
}

export interface HubView {
  historyState: HistoryState;
  /** 0 not hidden, -1 hidden for good, else hidden until that time (ms). */
  historyHiddenUntil: number;
  hasRecoveryCode: boolean | null;
  ownPinWaitUntil: number;
  codeReminder: 'check' | 'suggest' | null;
  dialog: { kind: HubDialogKind; mode?: 'pin' | 'code' | null } | null;
  /** The confirmation of "Continuar sem elas" is open. */
  confirmWithout: boolean;
  openedLink: OpenedLink | null;
  firstStepsHidden: boolean;
}

/** Single-use links redeemed by this page, by token, with the relay's answer. */
const redemptions = new Map<string, ReturnType<typeof ApiClient.redeemInvite>>();

type Api = Pick<typeof ApiClient, 'listDevices' | 'getRecovery' | 'downloadBackup' | 'discardHistory' | 'redeemInvite' | 'getPreKeyBundles'>;

export interface HubOptions {
  username: string;
  token: string;
  storageKey: CryptoKey;
  screen: MainScreenState;
  serial: () => SerialQueue | null;
  ws: () => WsClient | null;
  /** Whether this is the Mundo account's screen: no pending link there. */
  world?: boolean;
  api?: Api;
  now?: () => number;
}

const historyHideKey = (user: string) => `vq-history-hide:${user}`;
const firstStepsKey = (user: string) => `vq-first-steps-hidden:${user}`;

function readNumber(key: string): number {
  try {
    const v = Number(readSetting(key) ?? '0');
    return Number.isFinite(v) ? v : 0;
  } catch {
    return 0;
  }
}

const logged = (what: string) => (e: unknown) => console.warn(what, e);

/** The re-check delay for a restriction end (epoch seconds): two seconds after it, at least one from now, within a timer's reach. */
export function recheckDelay(restrictedUntil: number, now: number): number {
  return Math.min(Math.max(restrictedUntil * 1000 - now + 2000, 1000), MAX_TIMER_MS);
}

export class HubController {
  readonly username: string;
  private readonly o: HubOptions;
  private readonly api: Api;
  private readonly listeners = new Set<() => void>();
  private recheck: ReturnType<typeof setTimeout> | null = null;
  private recheckFor: number | null = null;
  private closed = false;
  /** The code or PIN is needed; a history key from another device then starts the restore. */
  needsCodeMark = false;
  /** Starts the conversation of a confirmed link the way the new-conversation dialog does; the screen sets it. */
  startConversation: ((user: string) => Promise<unknown>) | null = null;

  view: HubView;

  constructor(o: HubOptions) {
    this.o = o;
    this.username = o.username.toLowerCase();
    this.api = o.api ?? ApiClient;
    this.view = {
      historyState: null,
      historyHiddenUntil: readNumber(historyHideKey(this.username)),
      hasRecoveryCode: null,
      ownPinWaitUntil: 0,
      codeReminder: null,
      dialog: null,
      confirmWithout: false,
      openedLink: null,
      firstStepsHidden: (() => {
        try {
          return readSetting(firstStepsKey(this.username)) === '1';
        } catch {
          return false;
        }
      })(),
    };
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private now(): number {
    return this.o.now ? this.o.now() : Date.now();
  }

  set(patch: Partial<HubView>): void {
    if (this.closed) return;
    this.view = { ...this.view, ...patch };
    if ('historyState' in patch) this.armRecheck();
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.warn('Ecrã:', e);
      }
    }
  }

  close(): void {
    this.closed = true;
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = null;
    this.listeners.clear();
  }

  // ------------------------------------------------------------ dialogs

  /** Opens a dialog; one not plugged into the table yet opens nothing. */
  openDialog(kind: HubDialogKind, mode: 'pin' | 'code' | null = null): void {
    if (kind !== 'recoveryUnlock' && kind !== 'recoveryCheck' && !opensDialog(kind)) return;
    this.set({ dialog: { kind, mode } });
  }

  closeDialog(): void {
    this.set({ dialog: null });
  }

  // ------------------------------------------------------------ earlier history

  private armRecheck(): void {
    const until = this.view.historyState?.restrictedUntil ?? null;
    if (until === this.recheckFor && (until === null || this.recheck !== null)) return;
    if (this.recheck !== null) clearTimeout(this.recheck);
    this.recheck = null;
    this.recheckFor = until;
    if (until === null || this.closed) return;
    this.recheck = setTimeout(() => {
      this.recheck = null;
      this.recheckFor = null;
      void this.checkHistoryState().catch(logged('Histórico:'));
    }, recheckDelay(until, this.now()));
  }

  private readRecovery(withReminder: boolean): void {
    this.api
      .getRecovery(this.o.token)
      .then((r) => {
        const patch: Partial<HubView> = { hasRecoveryCode: r?.exists === true };
        if (withReminder) patch.codeReminder = pickCodeReminder(this.username, r as RecoveryState, this.now());
        this.set(patch);
      })
      .catch(() => {}); // read again at the next check
  }

  async checkHistoryState(): Promise<void> {
    const record = await getDeviceRecord().catch(() => null);
    const list = await this.api.listDevices(this.o.token).catch(() => null);
    const devices = Array.isArray(list?.devices) ? list.devices : null;
    const me = devices?.find((d) => d?.current === true) ?? null;
    const listedUntil = (d: { restrictedUntil?: unknown } | null | undefined) => (typeof d?.restrictedUntil === 'number' && d.restrictedUntil > 0 ? d.restrictedUntil : null);
    const mark = devices ? (listedUntil(me) ?? 0) : (listedUntil(record) ?? 0);
    this.o.screen.setRestrictedUntil(mark);
    const locked = devices ? me?.historyLocked === true : record?.historyLocked === true;
    if (locked) {
      setBackupRestricted(true);
      this.set({ historyState: { restrictedUntil: devices ? listedUntil(me) : listedUntil(record) } });
      this.readRecovery(false);
      return;
    }
    if (record?.needsCode) {
      this.needsCodeMark = true;
      setBackupRestricted(true);
      this.set({ historyState: { restrictedUntil: null, needsCode: true } });
      return;
    }
    const nowS = this.now() / 1000;
    setBackupRestricted((listedUntil(me) ?? 0) > nowS);
    if (record?.historyLocked) await this.restoreHistoryFromBackup();
    else await ensureAccountKeysUploaded(this.o.storageKey, this.o.token).catch(logged('Chaves da conta:'));
    this.readRecovery(true);
    const waiting = devices?.find((d) => d && !d.current && d.status === 'active' && (d.historyLocked === true || listedUntil(d) !== null));
    if (waiting && this.o.screen.restrictedUntil() <= nowS) {
      // the relay lists names sealed under the storage key; one that cannot be opened shows as the plain word
      const name = await openDeviceName(waiting.name, this.o.storageKey).catch(() => null);
      this.o.screen.setRequest({ device: waiting.id, name: name || translate(DEVICE_WORD) });
    }
  }

  /** The window event that the backup code raises when a copy needs the history key. */
  onCodeRequired(): void {
    this.needsCodeMark = true;
    setBackupRestricted(true);
    if (!this.view.historyState) this.set({ historyState: { restrictedUntil: null, needsCode: true } });
  }

  private clearHidden(): void {
    try {
      removeSetting(historyHideKey(this.username));
    } catch {
      // the small store may be unavailable
    }
  }

  async restoreHistoryFromBackup(): Promise<void> {
    try {
      const r = await this.api.downloadBackup(this.o.token);
      if (typeof r?.data === 'string') await mergeBackup(this.o.storageKey, r.data);
    } catch (e) {
      const err = e as { code?: unknown; status?: unknown };
      if (err?.code === 'NEEDS_HISTORY_KEY') {
        this.needsCodeMark = true;
        setBackupRestricted(true);
        this.set({ historyState: { restrictedUntil: this.view.historyState?.restrictedUntil ?? null, needsCode: true } });
        return;
      }
      if (err?.status !== 404) {
        console.warn('Falha ao trazer o histórico:', e);
        return;
      }
    }
    this.needsCodeMark = false;
    await clearHistoryLock();
    setBackupRestricted(false);
    this.clearHidden();
    this.set({ historyState: null, historyHiddenUntil: 0 });
    await ensureAccountKeysUploaded(this.o.storageKey, this.o.token).catch(logged('Chaves da conta:'));
    const screen = this.o.screen;
    screen.scheduleListReload();
    await screen.reloadGroups().catch(logged('Grupos:'));
    const open = screen.openConversationId();
    if (open) await screen.reloadOpenConversation(open).catch(logged('Conversa:'));
  }

  /** Gives the earlier conversations up; a failure of the request goes to the caller. */
  async continueWithoutHistory(): Promise<void> {
    const r = (await this.api.discardHistory(this.o.token)) as { code?: unknown; until?: unknown } | null;
    if (r?.code === 'pinWait') {
      this.set({ ownPinWaitUntil: Number(r.until) || 0, confirmWithout: false });
      return;
    }
    await deleteHistoryKey();
    await clearHistoryLock();
    this.needsCodeMark = false;
    setBackupRestricted(false);
    this.clearHidden();
    this.set({ historyState: null, historyHiddenUntil: 0, confirmWithout: false });
    await ensureAccountKeysUploaded(this.o.storageKey, this.o.token).catch(logged('Chaves da conta:'));
    void backUpNow(this.o.storageKey, this.o.token).catch(logged('Cópia de segurança:'));
  }

  async shareHistoryAfterNewCode(): Promise<void> {
    this.set({ hasRecoveryCode: true });
    const list = await this.api.listDevices(this.o.token).catch(() => null);
    const ids = (Array.isArray(list?.devices) ? list.devices : [])
      .filter((d) => d && !d.current && d.status === 'active' && d.historyLocked !== true && !d.restrictedUntil)
      .map((d) => d.id);
    if (ids.length > 0) {
      await sendHistoryKey({ wsClient: this.o.ws(), token: this.o.token, localUsername: this.username, toDevices: ids }).catch(logged('Chave do histórico:'));
    }
    await backUpNow(this.o.storageKey, this.o.token).catch(() => false); // a copy that fails stays due; the scheduler tries again
  }

  /** A backup first, then, for a device, the history key to that device only. */
  async prepareHistoryForDevice(device?: number | null): Promise<void> {
    await this.o.serial()?.idle();
    const ok = await backUpNow(this.o.storageKey, this.o.token).catch(() => false);
    if (!ok) throw new Error(translate(HUB_TEXTS.prepareFailed));
    // a send on the sessions: on the queue, like every other
    const serial = this.o.serial();
    const send = () => sendHistoryKey({ wsClient: this.o.ws(), token: this.o.token, localUsername: this.username, toDevices: [device as number] });
    if (typeof device === 'number') await (serial ? serial(send)() : send());
  }

  /** "Agora não" hides the history notice until the restriction ends; the close button for good. */
  hideHistoryNotice(until: number): void {
    try {
      writeSetting(historyHideKey(this.username), String(until));
    } catch {
      // failures ignored
    }
    this.set({ historyHiddenUntil: until });
  }

  // ------------------------------------------------------------ first steps

  hideFirstSteps(): void {
    try {
      writeSetting(firstStepsKey(this.username), '1');
    } catch {
      // failures ignored
    }
    this.set({ firstStepsHidden: true });
  }

  // ------------------------------------------------------------ the link opened before signing in

  async readPendingLink(): Promise<void> {
    if (this.o.world) return;
    // read now, forgotten once answered: a screen started again before the answer asks again
    // as kept when the page opened: the address may still show a single-use link already redeemed
    const link = storedInvite();
    if (!link) return;
    try {
      let username: string;
      let v: string | undefined;
      if ('token' in link) {
        // one redemption a page: a screen started again while the first is under way gets its answer
        const token = link.token;
        const redeemed = redemptions.get(token) ?? this.api.redeemInvite(token, this.o.token);
        if (!redemptions.has(token)) {
          redemptions.set(token, redeemed);
          redeemed.catch(() => redemptions.delete(token));
        }
        const r = await redeemed;
        const named = typeof r?.username === 'string' ? r.username.toLowerCase() : '';
        // a name the relay gives must still be a user name
        username = USERNAME_PATTERN.test(named) ? named : '';
        // a screen started again before the answer must not redeem it a second time
        if (username && username !== this.username) keepPendingInvite(link.k ? { username, k: link.k } : { username });
      } else {
        username = link.username;
        v = link.v;
      }
      if (!username || username === this.username) {
        takePendingInvite();
        return;
      }
      const opened: OpenedLink = { username };
      if (v) opened.v = v;
      if (link.k) opened.k = link.k;
      this.set({ openedLink: opened });
    } catch (e) {
      this.o.screen.setChatError(e instanceof Error && e.message ? e.message : String(e));
    }
  }

  dropOpenedLink(): void {
    takePendingInvite();
    this.set({ openedLink: null });
  }

  async confirmContactLink(): Promise<void> {
    const link = this.view.openedLink;
    if (!link) return;
    takePendingInvite();
    this.set({ openedLink: null });
    const user = link.username;
    if (link.v) {
      try {
        const bundles = await this.api.getPreKeyBundles(user, this.o.token);
        const identityKey = (bundles as { identityKey?: unknown } | null)?.identityKey;
        if (typeof identityKey !== 'string' || !matchesKeyFingerprint(identityKey, link.v)) {
          this.o.screen.setChatError(translate(HUB_TEXTS.linkMismatch, { user }));
          return;
        }
        rememberInviteFingerprint(this.username, user, link.v);
        const trusted = await loadTrustedIdentity(user);
        if (trusted instanceof Uint8Array) {
          if (!matchesKeyFingerprint(base64.encode(trusted), link.v)) {
            this.o.screen.setChatError(translate(HUB_TEXTS.linkMismatch, { user }));
            return;
          }
        } else {
          const key = base64.decode(identityKey);
          await saveTrustedIdentity(user, key);
          await markKeyConfirmed(user, key);
        }
      } catch (e) {
        console.warn('Ligação de contacto:', e);
        this.set({ openedLink: link });
        this.o.screen.setChatError(translate(HUB_TEXTS.linkCheckFailed));
        return;
      }
    }
    await this.startConversation?.(user);
    if (link.k) {
      const code = link.k;
      const step = async () => {
        const notice = await sendContactLink({ wsClient: this.o.ws(), token: this.o.token, to: user, code });
        if (notice && this.o.screen.openConversationId() === user) this.o.screen.insertMessage(notice as never);
        this.o.screen.scheduleListReload();
      };
      const serial = this.o.serial();
      await (serial ? serial(step)() : step()).catch((e: unknown) => this.o.screen.setChatError(e instanceof Error && e.message ? e.message : String(e)));
    }
  }
}


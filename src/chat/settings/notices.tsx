// The notices at the top of the conversation list, built afresh from the account's state
// at every draw and ordered by the weight of their tone; and the first steps of a new account.
import { Bell, Clock, Info, Monitor, ShieldCheck, Sparkles, TriangleAlert } from 'lucide-react';
import { dateFormatter, markForTranslation, translate as t } from '../../i18n';
import type { PublicNotice } from '../../lib/api';
import { OWN_KEY_TEXTS, type OwnKeyBanner } from '../../lib/kt/watch';
import { drawBanner, type Banner } from '../engine/notices';
import type { PinWait } from '../engine/screenState';
import type { SidebarNotice } from '../main/ConversationSidebar';
import { NOTE_TO_SELF } from '../ui/displayNames';
import type { HistoryState } from './hub';

/**
 * Holds the Portuguese source texts; `t` looks them up at each draw, so building this table once
 * at load does not fix the language. The names in braces must match the arguments passed to `t`
 * below.
 */
export const NOTICE_TEXTS = markForTranslation({
  integrityTitle: 'Versão da app',
  integrityText: 'Os ficheiros desta app não são os que publicámos. Recarrega a página. Se o aviso voltar, não escrevas nada sensível e avisa-nos.',
  ownKeyTitle: 'Chave da tua conta',
  historyTitle: 'Conversas anteriores por trazer',
  historyCode: 'Estão protegidas pelo código de recuperação.',
  historyUntil: 'Carrega em «Fui eu» noutro dispositivo da tua conta. Se já não o tiveres, a partir de {when} podes continuar sem elas.',
  historyWait: 'Carrega em «Fui eu» noutro dispositivo da tua conta, ou continua sem elas.',
  haveCode: 'Tenho o código',
  without: 'Continuar sem elas',
  notNow: 'Agora não',
  notifyTitle: 'Notificações',
  notifyOn: 'Ativar notificações',
  resetTitle: 'Pedido para começar de novo',
  deleteTitle: 'Pedido para apagar a cópia de segurança',
  pinWaitText: '{name} pediu isto sem o PIN. Acontece a partir de {when}. Se não foste tu, cancela e remove esse dispositivo da tua conta.',
  device: 'dispositivo',
  cancelRequest: 'Cancelar pedido',
  seeDevices: 'Ver dispositivos',
  ownPinWait: 'Esta conta tem PIN. Sem ele, só podes continuar sem as conversas anteriores a partir de {when}; os teus outros dispositivos foram avisados e podem cancelar. Se sabes o PIN, usa-o.',
  checkTitle: 'Ainda tens o teu código de recuperação?',
  checkText: 'Confirma que o tens guardado.',
  checkAction: 'Confirmar',
  suggestTitle: 'Guarda um código de recuperação',
  suggestText: 'Se perderes os teus dispositivos, é com ele que recuperas as conversas.',
  suggestAction: 'Criar código',
  maintenanceUntil: 'Manutenção em curso até {end}',
  maintenanceNow: 'Manutenção em curso',
  maintenancePlanned: 'Manutenção marcada: {start} – {end}',
  maintenanceAt: 'Manutenção marcada para {start}',
  askTitle: '{name} pede-te um momento',
  askText: 'Mostra-lhe o teu agora.',
  askShow: 'Mostrar',
});

/** The date and time of a notice: numeric day, short month, two-digit hour and minute. */
export function formatNoticeTime(seconds: number): string {
  // Takes seconds, while `Date` wants milliseconds. The formatter is asked for at each call, so
  // the date follows the current language.
  return dateFormatter({ day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(seconds * 1000));
}

/** The operator's text in that language, else Portuguese for Portuguese, else English, else the Portuguese text. */
export function noticeText(n: Pick<PublicNotice, 'text' | 'texts'>, lang: string): string {
  const texts = (n.texts ?? {}) as Record<string, string | undefined>;
  // The tag must match exactly, and an empty string counts as a text. A regional tag such as
  // 'en-GB' without its own entry reaches the English text through the last line.
  if (typeof texts[lang] === 'string') return texts[lang] as string;
  if (lang.startsWith('pt')) return n.text ?? '';
  return texts.en ?? n.text ?? '';
}

/**
 * Lower weights come first. Tones not listed, such as 'panel-info', and notices with no tone weigh
 * 3 and go last.
 */
const WEIGHT: Record<string, number> = { danger: 0, 'panel-maintenance': 1, 'panel-warn': 1, warn: 2 };
const weightOf = (n: SidebarNotice) => WEIGHT[n.tone ?? ''] ?? 3;

export interface MomentAskNotice {
  id: string;
  from: string;
  note?: string | null;
}

/**
 * Everything `buildNotices` draws from. The times differ in unit: `now` and `historyHiddenUntil`
 * are in milliseconds, while the starts, ends and pin waits are in seconds.
 */
export interface NoticeInputs {
  lang: string;
  now: number;
  tampered: boolean;
  ownKey: OwnKeyBanner | null;
  publicNotice: (PublicNotice & { startsAt?: number; endsAt?: number }) | null;
  /**
   * Not null means the earlier conversations are still to be brought back, which also holds back
   * the pin waits and the code reminder.
   */
  historyState: HistoryState;
  /**
   * 0 when not hidden, -1 when hidden for good, otherwise the end up to which the notice was put
   * off.
   */
  historyHiddenUntil: number;
  /**
   * Null means not known yet, which is treated differently from false: the history notice still
   * offers to enter a code.
   */
  hasRecoveryCode: boolean | null;
  asks: readonly MomentAskNotice[];
  notificationPrompt: boolean;
  pinWaits: readonly PinWait[];
  /**
   * 0 when this device is not waiting.
   */
  ownPinWaitUntil: number;
  device: Banner | null;
  codeReminder: 'check' | 'suggest' | null;
  displayName(user: string): string;
}

export interface NoticeHandlers {
  dismissTampered(): void;
  dismissOwnKey(): void;
  dismissPublic(): void;
  haveCode(): void;
  continueWithout(): void;
  /**
   * Takes milliseconds, or -1 for good; the value is meant to return as `historyHiddenUntil`.
   */
  hideHistory(until: number): void;
  showMoment(askId: string): void;
  dismissAsk(askId: string): void;
  enableNotifications(): void;
  declineNotifications(): void;
  cancelPinWait(device: number): void;
  openDevices(): void;
  dismissOwnPinWait(): void;
  dismissDevice(): void;
  codeAction(kind: 'check' | 'suggest'): void;
  dismissCode(kind: 'check' | 'suggest'): void;
}

const ICON = 18;

/**
 * Depends on its inputs and on the current language, and reads no clock: time comes in as `s.now`.
 * `s.lang` chooses only the operator's text, while the app's own words and dates follow the
 * language set in i18n, so the two must agree. The order of the blocks matters, since it decides
 * between notices of equal weight.
 */
export function buildNotices(s: NoticeInputs, h: NoticeHandlers): SidebarNotice[] {
  const out: SidebarNotice[] = [];
  if (s.tampered) {
    out.push({ key: 'app-integrity', icon: <TriangleAlert size={ICON} />, tone: 'danger', title: t(NOTICE_TEXTS.integrityTitle), text: t(NOTICE_TEXTS.integrityText), onDismiss: h.dismissTampered });
  }
  if (s.ownKey) {
    // The words are looked up from the status, not taken from the banner's own title and text, so
    // a warning raised before a change of language is drawn in the new one.
    out.push({ key: 'own-key', icon: <TriangleAlert size={ICON} />, tone: s.ownKey.tone === 'danger' ? 'danger' : 'warn', title: t(NOTICE_TEXTS.ownKeyTitle), text: t(OWN_KEY_TEXTS[s.ownKey.status]), onDismiss: h.dismissOwnKey });
  }
  const pn = s.publicNotice;
  if (pn) {
    const kind = pn.kind;
    const start = formatNoticeTime(pn.startsAt ?? 0);
    const end = pn.endsAt ? formatNoticeTime(pn.endsAt) : '';
    let title: string | undefined;
    let countdownTo = 0;
    // Only maintenance gets a title and a countdown; other kinds show the operator's text alone.
    if (kind === 'maintenance') {
      if (pn.active) title = pn.endsAt ? t(NOTICE_TEXTS.maintenanceUntil, { end }) : t(NOTICE_TEXTS.maintenanceNow);
      else title = pn.endsAt ? t(NOTICE_TEXTS.maintenancePlanned, { start, end }) : t(NOTICE_TEXTS.maintenanceAt, { start });
      // In seconds, unlike `untilMs` below. It counts to the end while maintenance runs and to the
      // start before that; 0 means no countdown.
      countdownTo = pn.active ? (pn.endsAt ?? 0) : (pn.startsAt ?? 0);
    }
    out.push({
      key: 'public',
      icon: kind === 'info' ? <Info size={ICON} /> : kind === 'maintenance' ? <Clock size={ICON} /> : <TriangleAlert size={ICON} />,
      tone: kind === 'info' ? 'panel-info' : kind === 'warn' ? 'panel-warn' : 'panel-maintenance',
      title,
      text: noticeText(pn, s.lang),
      countdownTo,
      onDismiss: h.dismissPublic,
    });
  }
  const hs = s.historyState;
  const until = hs?.restrictedUntil ?? null;
  const untilMs = until !== null ? until * 1000 : 0;
  // Putting the notice off lasts only as long as the wait it was put off for. With an end at
  // 1_800_086_400 seconds, a stored 1_800_086_400_000 hides it until that moment; then the
  // comparison with `now` fails and it returns. A new, later end also brings it back, as the
  // stored value is then too small.
  const hidden = s.historyHiddenUntil === -1 || (until !== null && untilMs > s.now && s.historyHiddenUntil >= untilMs);
  if (hs && !hidden) {
    const actions: NonNullable<SidebarNotice['actions']> = [];
    // An unknown code state still offers the button. Only a definite false removes it, and
    // `needsCode` overrides even that.
    if (s.hasRecoveryCode !== false || hs.needsCode) actions.push({ label: t(NOTICE_TEXTS.haveCode), primary: true, onClick: h.haveCode });
    // Going on without the conversations is offered only when there is no end to wait for.
    if (until === null) actions.push({ label: t(NOTICE_TEXTS.without), onClick: h.continueWithout });
    // Hands over the end in milliseconds, the value the `hidden` test above compares with.
    if (until !== null && untilMs > s.now) actions.push({ label: t(NOTICE_TEXTS.notNow), onClick: () => h.hideHistory(untilMs) });
    out.push({
      key: 'history',
      icon: <Monitor size={ICON} />,
      tone: 'warn',
      title: t(NOTICE_TEXTS.historyTitle),
      text: hs.needsCode ? t(NOTICE_TEXTS.historyCode) : until !== null ? t(NOTICE_TEXTS.historyUntil, { when: formatNoticeTime(until) }) : t(NOTICE_TEXTS.historyWait),
      actions,
      // Closing hides the notice for good, unlike the button that puts it off until the end.
      onDismiss: () => h.hideHistory(-1),
    });
  }
  // At most two asks, in the order given, so that a burst of them does not fill the top of the
  // list. Each has its ask's id in the key, which keeps them apart when one goes away.
  for (const ask of s.asks.slice(0, 2)) {
    out.push({
      key: `ask-${ask.id}`,
      icon: <Sparkles size={ICON} />,
      title: t(NOTICE_TEXTS.askTitle, { name: s.displayName(ask.from) }),
      text: ask.note ? `«${ask.note}»` : t(NOTICE_TEXTS.askText),
      actions: [
        { label: t(NOTICE_TEXTS.askShow), primary: true, onClick: () => h.showMoment(ask.id) },
        { label: t(NOTICE_TEXTS.notNow), onClick: () => h.dismissAsk(ask.id) },
      ],
    });
  }
  if (s.notificationPrompt) {
    out.push({
      key: 'notify',
      icon: <Bell size={ICON} />,
      title: t(NOTICE_TEXTS.notifyTitle),
      actions: [
        { label: t(NOTICE_TEXTS.notifyOn), primary: true, onClick: h.enableNotifications },
        { label: t(NOTICE_TEXTS.notNow), onClick: h.declineNotifications },
      ],
    });
  }
  // While the history is pending these are held back, and they appear at a later draw once it no
  // longer is.
  if (!hs) {
    // The key joins device and action, so two different requests from one device stay separate
    // notices. An empty name, like a missing one, is replaced by the general word for a device.
    for (const w of s.pinWaits) {
      out.push({
        key: `pinwait-${w.device}-${w.action}`,
        icon: <ShieldCheck size={ICON} />,
        tone: 'danger',
        title: w.action === 'resetKeys' ? t(NOTICE_TEXTS.resetTitle) : t(NOTICE_TEXTS.deleteTitle),
        text: t(NOTICE_TEXTS.pinWaitText, { name: w.name || t(NOTICE_TEXTS.device), when: formatNoticeTime(w.until) }),
        actions: [
          { label: t(NOTICE_TEXTS.cancelRequest), primary: true, onClick: () => h.cancelPinWait(w.device) },
          { label: t(NOTICE_TEXTS.seeDevices), onClick: h.openDevices },
        ],
      });
    }
  }
  // Outside the check on `hs` on purpose: it concerns this device's own wait, which can run while
  // the history is pending. Having no tone, it sorts among the last.
  if (s.ownPinWaitUntil) {
    out.push({ key: 'pinwait-mine', icon: <ShieldCheck size={ICON} />, text: t(NOTICE_TEXTS.ownPinWait, { when: formatNoticeTime(s.ownPinWaitUntil) }), onDismiss: h.dismissOwnPinWait });
  }
  if (s.device) {
    // The stored banner is turned into words here, at each draw, so that it follows a change of
    // language.
    const banner = drawBanner(s.device);
    out.push({
      key: 'device',
      icon: <Monitor size={ICON} />,
      tone: banner.tone,
      title: banner.title,
      text: banner.text,
      actions: [
        {
          label: t(NOTICE_TEXTS.seeDevices),
          // Going to the device list also settles the notice, so it is dismissed before the list
          // opens.
          onClick: () => {
            h.dismissDevice();
            h.openDevices();
          },
        },
      ],
      onDismiss: h.dismissDevice,
    });
  }
  // A local constant keeps its narrowed type inside the callbacks below, where a property of `s`
  // would be seen as possibly null again.
  const reminder = s.codeReminder;
  if (reminder && !hs) {
    const check = reminder === 'check';
    out.push({
      key: 'code',
      icon: <ShieldCheck size={ICON} />,
      tone: 'warn',
      title: check ? t(NOTICE_TEXTS.checkTitle) : t(NOTICE_TEXTS.suggestTitle),
      text: check ? t(NOTICE_TEXTS.checkText) : t(NOTICE_TEXTS.suggestText),
      actions: [{ label: check ? t(NOTICE_TEXTS.checkAction) : t(NOTICE_TEXTS.suggestAction), primary: true, onClick: () => h.codeAction(reminder) }],
      onDismiss: () => h.dismissCode(reminder),
    });
  }
  // a stable sort keeps the building order among equal weights
  return out.map((n, i) => ({ n, i })).sort((a, b) => weightOf(a.n) - weightOf(b.n) || a.i - b.i).map((x) => x.n);
}

/**
 * A step without `onClick` has nothing to open, as with the account step, which is done from the
 * start.
 */
export interface FirstStep {
  label: string;
  done: boolean;
  onClick?: () => void;
}

export const FIRST_STEP_TEXTS = markForTranslation({
  account: 'Criar a conta',
  chat: 'Começar uma conversa',
  code: 'Guardar o código de recuperação (opcional)',
  lock: 'Ativar o bloqueio da app (opcional)',
});

/**
 * Whether the user has begun a conversation of their own, the first step's tick: a request
 * received and not yet answered is someone else's start, and the note to self is no conversation.
 */
export function hasOwnConversation(conversations: readonly { id: string; request?: unknown }[]): boolean {
  // The comparison is strictly with true, so a request that was answered (false) and a
  // conversation that never was one (undefined) both count. An empty list gives false.
  return conversations.some((c) => c.id !== NOTE_TO_SELF && c.request !== true);
}

/** The four first steps, or null when they are not shown (hidden, recovery state unknown, history pending, or all done). */
export function firstSteps(
  s: { hidden: boolean; hasRecoveryCode: boolean | null; historyState: HistoryState; hasConversation: boolean; lockOn: boolean },
  h: { newChat(): void; recovery(): void; appLock(): void },
): FirstStep[] | null {
  // An unknown recovery state hides the list; otherwise the code step could show as not done to
  // someone who has a code, until the answer came.
  if (s.hidden || s.hasRecoveryCode === null || s.historyState) return null;
  const steps: FirstStep[] = [
    { label: t(FIRST_STEP_TEXTS.account), done: true },
    { label: t(FIRST_STEP_TEXTS.chat), done: s.hasConversation, onClick: h.newChat },
    { label: t(FIRST_STEP_TEXTS.code), done: s.hasRecoveryCode === true, onClick: h.recovery },
    { label: t(FIRST_STEP_TEXTS.lock), done: s.lockOn, onClick: h.appLock },
  ];
  // The account step is always done, so the list goes away as soon as the other three are, the two
  // marked optional included.
  return steps.every((x) => x.done) ? null : steps;
}

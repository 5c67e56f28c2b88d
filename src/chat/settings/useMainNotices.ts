// The main screen's wiring of the notices above the conversations list: what each shows, from
// the screen's, the hub's and the moments' state, and where each of its buttons leads.
import { useMemo } from 'react';
import { translate as t } from '../../i18n';
import { markCodeChecked, markCodeSuggested } from '../../lib/crypto/recovery';
import { askAccount } from '../account/laterIntents';
import type { ChatSession } from '../chatSession';
import type { MainScreenState, ScreenView } from '../engine/screenState';
import type { SidebarNotice } from '../main/ConversationSidebar';
import type { MomentAskRecord } from '../moments/audience';
import { displayName } from '../engine/displayNameStore';
import { HUB_DIALOGS, HUB_SERVICES } from './dialogs';
import type { HubController, HubDialogKind, HubView } from './hub';
import { buildNotices, type MomentAskNotice } from './notices';
import { declineNotificationPrompt, shouldPromptNotifications } from './notificationPrompt';

/**
 * The view, session, screen and hub may still be null. Callbacks reach them through optional
 * chaining, so a click on a missing one is a no-op rather than an error.
 */
export interface MainNoticesInput {
  view: ScreenView | null;
  hubView: HubView | null;
  /**
   * Each ask carries both shapes because the same object feeds the notice and is later handed to
   * openNewMoment.
   */
  momentsState: { asks: readonly (MomentAskNotice & MomentAskRecord)[] } | null;
  chat: ChatSession | null;
  inWorld: boolean;
  lang: string;
  openHubDialog(kind: HubDialogKind, mode?: 'pin' | 'code' | null): void;
  screen: MainScreenState | null;
  hub: HubController | null;
  openNewMoment(ask?: MomentAskRecord | null): void;
  token: string;
  username: string;
}

/**
 * Gives an empty list until both the screen's and the hub's views exist, and whenever inWorld is
 * true. Otherwise buildNotices gets the state first and the button callbacks second.
 */
export function useMainNotices({ view, hubView, momentsState, chat, inWorld, lang, openHubDialog, screen, hub, openNewMoment, token, username }: MainNoticesInput): SidebarNotice[] {
  // Read on every render, but the notices keep the time of the render in which the memo last
  // recomputed.
  const noticeNow = Date.now();
  return useMemo(() => {
    if (!view || !hubView || inWorld) return [];
    return buildNotices(
      {
        lang,
        now: noticeNow,
        tampered: view.appIntegrity,
        ownKey: view.ownKeyBanner,
        publicNotice: view.notice,
        historyState: hubView.historyState,
        historyHiddenUntil: hubView.historyHiddenUntil,
        hasRecoveryCode: hubView.hasRecoveryCode,
        asks: momentsState?.asks ?? [],
        notificationPrompt: view.notificationPrompt,
        pinWaits: view.pinWaits,
        ownPinWaitUntil: hubView.ownPinWaitUntil,
        device: view.deviceBanner,
        codeReminder: hubView.codeReminder,
        displayName,
      },
      {
        dismissTampered: () => screen?.setAppIntegrity(false),
        dismissOwnKey: () => chat?.dismissOwnKeyBanner(),
        dismissPublic: () => screen?.dismissNotice(),
        haveCode: () => openHubDialog('recoveryUnlock'),
        continueWithout: () => hub?.set({ confirmWithout: true }),
        hideHistory: (until) => hub?.hideHistoryNotice(until),
        // The notice passes only an id, so the full record is looked up again; an ask no longer in
        // the list opens the form with null.
        showMoment: (id) => openNewMoment(momentsState?.asks.find((a) => a.id === id) ?? null),
        dismissAsk: (id) => void chat?.moments.dismissAsk(id).catch((e: unknown) => console.warn('Momentos:', e)),
        enableNotifications: () => {
          // Looked up at click time, so a service registered after the notices were built is still
          // found. Without one, the click falls back to the notifications dialog, if that is
          // registered.
          const enable = HUB_SERVICES.enableNotifications;
          if (!enable) {
            if (HUB_DIALOGS.notifications) openHubDialog('notifications');
            return;
          }
          // Success or failure, the prompt is worked out afresh afterwards. For example, once the
          // permission is "granted" it is no longer "default" and the prompt goes; if it is still
          // "default" and no answer is stored for the account, the prompt stays.
          enable(token)
            .catch((e: unknown) => screen?.setChatError(e instanceof Error && e.message ? e.message : t('Não foi possível alterar as notificações.')))
            .finally(() => screen?.setNotificationPrompt(shouldPromptNotifications()));
        },
        // The stored "off" keeps later checks for this account from asking again, while the screen
        // flag removes the notice now. With no current account nothing is stored, and the notice
        // is still hidden.
        declineNotifications: () => {
          declineNotificationPrompt();
          screen?.setNotificationPrompt(false);
        },
        // The waits are reloaded after a failure too, so the list follows the loaded state instead
        // of assuming the cancel worked.
        cancelPinWait: (device) => {
          askAccount({ token, username }, (i) => i.cancelPinWait(device))
            .catch(() => screen?.setChatError(t('Não foi possível cancelar o pedido.')))
            .finally(() => void screen?.loadPinWaits());
        },
        openDevices: () => openHubDialog('devices'),
        dismissOwnPinWait: () => hub?.set({ ownPinWaitUntil: 0 }),
        dismissDevice: () => screen?.setBanner(null),
        // The reminder is cleared before the dialog opens, so it goes away even if the user closes
        // the dialog without finishing.
        codeAction: (kind) => {
          hub?.set({ codeReminder: null });
          openHubDialog(kind === 'check' ? 'recoveryCheck' : 'recovery');
        },
        // Each kind has its own mark, recorded under the username; clearing the hub's reminder
        // then removes the notice at once.
        dismissCode: (kind) => {
          if (kind === 'check') markCodeChecked(username);
          else markCodeSuggested(username);
          hub?.set({ codeReminder: null });
        },
      },
    );
    // the time only matters when the state changes
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [view, hubView, momentsState, chat, inWorld, lang, openHubDialog]);
}

// Contact requests by name and their withdrawal, each step of the live session on the
// serial queue; what the screen shows afterwards is handed back.
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { deleteConversationRecord } from '../../lib/store';
import { openMessage } from '../../lib/store/messages';
import { dropQueuedContactAsks, sendContactAsk } from '../engine/actions';
import type { MainScreenState } from '../engine/screenState';
import type { SerialQueue } from '../engine/serial';
import type { WsClient } from '../engine/wsClient';
import { USERNAME_PATTERN } from '../main/actions';

/**
 * Builds the two contact operations for one signed-in account. Adding checks the typed name
 * locally, looks the user up, sends the request and reports every failure from those calls as a
 * returned text, not a throw. Withdrawing clears local data and only logs a failure. Both have the
 * conversation list reloaded.
 */
export const CONTACT_TEXTS = markForTranslation({
  badName: 'Nome de utilizador inválido.',
  self: 'Não te podes adicionar a ti próprio.',
  noSuchUser: 'Não existe nenhum utilizador com esse nome.',
  failed: 'Não foi possível enviar o pedido.',
});

export interface ContactActionsOptions {
  screen: MainScreenState;
  serial: SerialQueue;
  /**
   * A getter, so each request uses the connection current at that moment, or null when there is
   * none.
   */
  ws: () => WsClient | null;
  username: string;
  token: string;
}

/** What a sent request left: the dialog's error, or where it went. */
export type AddOutcome = { error: string } | { openedConversation: string } | { sentTo: string };

/** The typed name as a request reads it: trimmed, one leading "@" dropped, lower-cased. */
export const contactNameOf = (typed: string): string => typed.trim().replace(/^@/, '').toLowerCase();

export function contactActions(o: ContactActionsOptions) {
  return {
    async addContactByName(typed: string): Promise<AddOutcome> {
      const name = contactNameOf(typed);
      if (!USERNAME_PATTERN.test(name)) return { error: translate(CONTACT_TEXTS.badName) };
      if (name === o.username) return { error: translate(CONTACT_TEXTS.self) };
      try {
        // The result is not used: the call is there to fail for an unknown name before anything is
        // sent.
        await ApiClient.getPreKeyBundles(name, o.token);
        const wsClient = o.ws();
        // serial returns a wrapped function, hence the second pair of parentheses that starts it.
        const notice = await o.serial(() => sendContactAsk({ wsClient, to: name, token: o.token }))();
        o.screen.scheduleListReload();
        if (!notice) return { sentTo: name };
        // The conversation is opened before the notice is inserted, so the message lands in the
        // right one.
        await o.screen.openConversation(name);
        o.screen.insertMessage(await openMessage(notice));
        return { openedConversation: name };
      } catch (e) {
        if ((e as { status?: unknown } | null)?.status === 404) return { error: translate(CONTACT_TEXTS.noSuchUser) };
        const m = (e as { message?: unknown } | null)?.message;
        return { error: typeof m === 'string' && m ? m : translate(CONTACT_TEXTS.failed) };
      }
    },

    async withdrawContactRequest(user: string): Promise<void> {
      try {
        // Queued requests go first; if that fails, the record is kept.
        await dropQueuedContactAsks(user);
        await deleteConversationRecord(user);
      } catch (e) {
        console.warn('Pedido de contacto não retirado:', e);
      }
      // Outside the try, so the list is refreshed after a failure too.
      o.screen.scheduleListReload();
    },
  };
}

export type ContactActions = ReturnType<typeof contactActions>;

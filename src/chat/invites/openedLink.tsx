// A contact or invite link opened before signing in: read once at start, asked about in a
// confirmation, and followed (key checked against the link's fingerprint, the conversation
// opened, the link key sent so both become contacts).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { markForTranslation, translate } from '../../i18n';
import { ApiClient } from '../../lib/api';
import { base64 } from '../../lib/crypto/primitives';
import { matchesKeyFingerprint, rememberInviteFingerprint, takePendingInvite } from '../../lib/safetyNumbers';
import { loadTrustedIdentity, saveTrustedIdentity } from '../../lib/store';
import { openMessage } from '../../lib/store/messages';
import { markKeyConfirmed } from '../../lib/kt/gate';
import { sendContactLink } from '../engine/actions';
import type { ChatSession } from '../chatSession';
import { ConfirmDialog } from '../ui/Modal';
import { USERNAME_PATTERN } from '../groups/groupState';

/**
 * Translated only when shown, so {user} is filled in and the language chosen at that moment.
 */
export const OPENED_LINK_TEXTS = markForTranslation({
  mismatch: 'O código QR não corresponde às chaves de @{user}. Confirma com a pessoa antes de escrever.',
  checkFailed: 'Não foi possível verificar. Tenta outra vez mais tarde.',
});

/**
 * What the confirmation needs once the name is known: v is the fingerprint the user's key must
 * match, k the key sent to become contacts. Either may be absent, and its step is then skipped.
 */
export interface OpenedLink {
  username: string;
  v?: string;
  k?: string;
}

export interface OpenedLinkOptions {
  chat: ChatSession | null;
  username: string;
  token: string;
  world: boolean;
  /** Opens the conversation as the new-conversation dialog does; its error goes to that dialog. */
  startConversation: (name: string) => Promise<void>;
}

/**
 * Anything can be thrown, null included. A value without a text message gives '', so callers can
 * fall back with || to their own text.
 */
const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

/**
 * A class of its own lets confirm tell a wrong key from a request that failed, since only the
 * second can be tried again.
 */
class Mismatch extends Error {}

/** Checks the user's key against the link's fingerprint and trusts it when nothing was trusted yet. */
async function checkFingerprint(me: string, user: string, v: string, token: string): Promise<void> {
  const bundle = await ApiClient.getPreKeyBundles(user, token);
  const keyText = bundle?.identityKey ?? '';
  // The key the server hands out is compared first, and nothing is stored before it matches.
  if (!matchesKeyFingerprint(keyText, v)) throw new Mismatch();
  rememberInviteFingerprint(me, user, v);
  const trusted = await loadTrustedIdentity(user);
  // A key trusted earlier is never replaced here: it must match the link too, or the check fails.
  if (trusted) {
    if (!matchesKeyFingerprint(base64.encode(trusted), v)) throw new Mismatch();
    return;
  }
  const key = base64.decode(keyText);
  // Reached only with a matching key and none trusted before, so the link stands in for comparing
  // keys by hand.
  await saveTrustedIdentity(user, key);
  await markKeyConfirmed(user, key);
}

export function useOpenedLink(o: OpenedLinkOptions): { layer: ReactNode } {
  const [opened, setOpened] = useState<OpenedLink | null>(null);
  // A ref rather than state: it outlives redraws without causing one, and the effect runs again
  // whenever the token or the name changes.
  const read = useRef(false);
  const { chat } = o;

  // once per screen, main account only
  useEffect(() => {
    if (!chat || o.world || read.current) return;
    // Set before the pending link is taken, so a second run during the awaited redeem cannot start
    // another. While chat is null or world is true it stays false, and a later run can still read.
    read.current = true;
    const pending = takePendingInvite();
    if (!pending) return;
    void (async () => {
      try {
        let user: string;
        // A token link carries no name, so the server is asked for it. An answer without a text
        // name becomes '' and goes on to the pattern test.
        if ('token' in pending) {
          const answer = await ApiClient.redeemInvite(pending.token, o.token);
          user = typeof answer?.username === 'string' ? answer.username.toLowerCase() : '';
        } else user = pending.username;
        // a name the relay should never give is dropped
        if (!USERNAME_PATTERN.test(user) || user === o.username) return;
        const link: OpenedLink = { username: user };
        // Not every kind of pending link has a v field, hence the test with in before reading it.
        if ('v' in pending && pending.v) link.v = pending.v;
        if (pending.k) link.k = pending.k;
        setOpened(link);
      } catch (e) {
        chat.screen.setChatError(messageOf(e) || translate(OPENED_LINK_TEXTS.checkFailed));
      }
    })();
  }, [chat, o.world, o.token, o.username]);

  const confirm = async (link: OpenedLink) => {
    if (!chat) return;
    const screen = chat.screen;
    // Closed before the first await, so the same link cannot be confirmed twice while the check
    // runs.
    setOpened(null);
    if (link.v) {
      try {
        await checkFingerprint(o.username, link.username, link.v, o.token);
      } catch (e) {
        if (e instanceof Mismatch) screen.setChatError(translate(OPENED_LINK_TEXTS.mismatch, { user: link.username }));
        else {
          // The check did not finish, so the question comes back for another try. After a mismatch
          // it stays closed. Both ways return before the conversation opens.
          setOpened(link);
          screen.setChatError(translate(OPENED_LINK_TEXTS.checkFailed));
        }
        return;
      }
    }
    await o.startConversation(link.username);
    if (!link.k) return;
    const code = link.k;
    try {
      const live = chat.live;
      // serial gives back a function, hence the second pair of brackets that runs it.
      const notice = await live.serial(() => sendContactLink({ wsClient: live.ws, to: link.username, code, token: o.token }))();
      // The user may have moved to another conversation during the send, so the notice is drawn
      // only if this one is still open. The list reloads either way.
      if (notice && screen.view.openId === link.username) screen.insertMessage(await openMessage(notice));
      screen.scheduleListReload();
    } catch (e) {
      screen.setChatError(messageOf(e) || translate(OPENED_LINK_TEXTS.checkFailed));
    }
  };

  // A link with k asks to add a contact, one without it only to open a conversation.
  const layer = opened ? (
    <ConfirmDialog
      title={opened.k ? translate('Adicionar @{user} aos contactos?', { user: opened.username }) : translate('Falar com @{user}?', { user: opened.username })}
      message={
        opened.k
          ? translate('Abriste a ligação de @{user}. Ficam contactos um do outro. Só aceites se conheces esta pessoa.', { user: opened.username })
          : translate('Abriste um convite de @{user}. Só escreve se conheces esta pessoa.', { user: opened.username })
      }
      confirmLabel={opened.k ? translate('Adicionar') : translate('Abrir conversa')}
      onCancel={() => setOpened(null)}
      onConfirm={() => void confirm(opened)}
    />
  ) : null;
  return { layer };
}

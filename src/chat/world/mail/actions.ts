// The Mundo panel's actions, apart from any screen: each takes the panel's callbacks and
// reports its failure the way the panel shows it.
import { ApiClient } from '../../../lib/api';
import { markForTranslation, translate } from '../../../i18n';
import { launchBottle, queueTopUpPostcardKeys, sendPostcard, unixNow, type IncomingPostcard, type PostcardRecipient } from './postcards';
import type { CorrespondentProfile } from './mailbox';

/**
 * Kept as the untranslated text because messageOf translates its fallback at the moment of the
 * failure, in the language then in use.
 */
export const DECLINE_FAILED_TEXT = markForTranslation('Não foi possível recusar o postal.');

/**
 * What the panel hands over about one postcard. sentAt is 0 when a received card carries no usable
 * time.
 */
export interface WorldPostcardNote {
  body: string;
  sentAt: number;
  mine: boolean;
}

export interface PanelCallbacks {
  token: string;
  onProfile(profile: CorrespondentProfile): void;
  onPostcard(username: string, postcard: WorldPostcardNote): void;
  onOpenChat(c: { username: string }): void;
  /** Fetches the mailbox again; never fails. */
  pollMailbox(): Promise<void>;
  setNotice(text: string | null): void;
}

const profileOf = (answer: unknown): CorrespondentProfile => (answer as { profile: CorrespondentProfile }).profile;
/**
 * Prefers the error's own non-empty message, then the caller's fallback, then the general text.
 * For example, declining with an Error whose message is '' shows DECLINE_FAILED_TEXT. The optional
 * chaining lets a thrown null or undefined reach the fallback too.
 */
const messageOf = (e: unknown, fallback?: string) => {
  const m = (e as { message?: unknown })?.message;
  return typeof m === 'string' && m !== '' ? m : fallback ? translate(fallback) : translate('Não foi possível concluir. Tenta novamente.');
};

/** Saves, then waits for the key top-up: a new account has keys as soon as its profile exists. */
export async function saveCorrespondentProfile(fields: Record<string, unknown>, cb: Pick<PanelCallbacks, 'token' | 'onProfile'>): Promise<void> {
  const answer = await ApiClient.corrSave(fields, cb.token);
  await queueTopUpPostcardKeys(cb.token);
  // Comes last, so a rejected save or top-up goes to the caller without the panel being given the
  // profile.
  cb.onProfile(profileOf(answer));
}

/**
 * Unlike the save above, a failed call ends as a notice and does not reject; onProfile then gets
 * nothing, so the panel is not told of a change that did not happen.
 */
export async function setVacation(paused: boolean, cb: Pick<PanelCallbacks, 'token' | 'onProfile' | 'setNotice'>): Promise<void> {
  try {
    cb.onProfile(profileOf(await ApiClient.corrPause(paused, cb.token)));
  } catch (e) {
    cb.setNotice(messageOf(e));
  }
}

/** Fails with the dialog's text; on success the panel's follow-up runs. */
export async function sendPostcardFromPanel(
  to: PostcardRecipient & { name: string },
  text: string,
  cb: PanelCallbacks & { dropPerson(username: string): void },
): Promise<void> {
  // Must come before the follow-up: when it rejects, no note is recorded, the person stays in the
  // list and no success notice is shown.
  await sendPostcard(to, text, cb.token);
  cb.onPostcard(to.username, { body: text, sentAt: unixNow(), mine: true });
  cb.dropPerson(to.username);
  cb.setNotice(translate('Postal enviado. Está a caminho de {name}.', { name: to.name }));
  await cb.pollMailbox();
}

/**
 * A failed launch rejects to the caller. No note is recorded through onPostcard because a bottle
 * names no recipient to file it under.
 */
export async function launchBottleFromPanel(b: { body: string; country: string | null; interest: string | null }, cb: PanelCallbacks): Promise<void> {
  await launchBottle(b, cb.token);
  cb.setNotice(translate('Garrafa lançada. Está a caminho de alguém.'));
  await cb.pollMailbox();
}

export async function acceptPostcard(card: IncomingPostcard, cb: PanelCallbacks & { clearSelection(): void }): Promise<void> {
  let answer: { username?: unknown };
  try {
    answer = (await ApiClient.corrAccept(card.id, cb.token)) as { username?: unknown };
  } catch (e) {
    cb.setNotice(messageOf(e));
    return;
  }
  // The correspondent's name is learned only from this answer. Without it there is no conversation
  // to record the card under or to open, so the selection is left as it is.
  if (typeof answer?.username !== 'string') {
    cb.setNotice(translate('O servidor não respondeu como esperado. Tenta novamente.'));
    return;
  }
  // Recorded before the chat opens, so the card is already handed over by then. A missing time
  // becomes NaN and then 0, while '12' becomes 12.
  cb.onPostcard(answer.username, { body: card.body ?? '', sentAt: Number(card.sentAt) || 0, mine: false });
  cb.clearSelection();
  await cb.pollMailbox();
  cb.onOpenChat({ username: answer.username });
}

export async function declinePostcard(card: IncomingPostcard, cb: PanelCallbacks & { clearSelection(): void }): Promise<void> {
  try {
    await ApiClient.corrDecline(card.id, cb.token);
  } catch (e) {
    // The selection is not cleared on failure, so the card stays chosen beside the notice.
    cb.setNotice(messageOf(e, DECLINE_FAILED_TEXT));
    return;
  }
  cb.clearSelection();
  await cb.pollMailbox();
}

/** Fails into the report dialog; on success the panel closes it. */
export async function reportPostcard(card: IncomingPostcard, reason: string, cb: PanelCallbacks & { closeDialog?(): void }): Promise<void> {
  // A rejection leaves here before closeDialog runs, which keeps the dialog open to show it.
  await ApiClient.corrReport(card.id, { reason }, cb.token);
  cb.closeDialog?.();
  cb.setNotice(translate('Denúncia enviada. Bloqueámos esta pessoa.'));
  await cb.pollMailbox();
}

// Receiving one opened one-to-one envelope: rejects malformed and repeated ones, decrypts
// through the receive journal (the plaintext is written with the new session state, so a
// failure later loses nothing), then stores the message or hands the control on.
import { base64, constantTimeEqual, hmacSha256, stripNul, unwrapControl, utf8, type ControlMessage } from '../../lib/crypto';
import type { IdentityRecord } from '../../lib/crypto/prekeys';
import {
  addMessage,
  deleteInbox,
  getConversation,
  getMessage,
  loadInbox,
  loadLocalGroup,
  loadSession,
  readNamed,
  reads,
  updateConversation,
  type ConversationRecord,
  type InboxEntry,
  type MessageRecord,
} from '../../lib/store';
import {
  acceptPreKeyMessage,
  addPeerDevice,
  decryptDirect,
  decryptDirectAfter,
  decryptWithPrevious,
  fetchDeviceBundles,
  IdentityChangedError,
  NoSessionError,
  rememberPeerAccount,
  sessionName,
  tryPreKeyMessage,
  type PreKeyFields,
  type RatchetMessage,
} from '../../lib/sessions';
import { whoCanWriteSetting } from './accountSettings';
import { handleContactLink } from './contacts';
import { GROUP_CONTROL_TYPES, handleControlMessage } from './controls';
import { applyOwnCopy, type MessageContent } from './ownCopies';
import { retryLaterError, seams } from './receiveSeams';
import type { RelayFrame, WsClient } from './wsClient';
import {
  decodeKey32,
  isValidId,
  sanitizeAttachmentMessage,
  sanitizeMomentReply,
  sanitizeReplyQuote,
  sanitizeResend,
  sanitizeTextMessage,
  type ReplyQuote,
} from './content';
import { markForTranslation, translate } from '../../i18n';
import type { ReceiveOutcome } from './outcome';

export { decodeKey32, isValidId };

export const KEM_CIPHERTEXT_CHARS = 2092;
const KEM_CIPHERTEXT_BYTES = 1568;

export const PLACEHOLDER_TEXT = markForTranslation('Não foi possível decifrar esta mensagem.');
export const RETRY_WINDOW_MS = 604_800_000;

export type { ReceiveOutcome } from './outcome';
const IGNORED: ReceiveOutcome = { type: 'ignored' };

export function verifyFranking(commit: unknown, kf: unknown, text: string): boolean {
  if (typeof commit !== 'string' || typeof kf !== 'string') return false;
  try {
    return base64.encode(hmacSha256(base64.decode(kf), utf8(text))) === commit;
  } catch {
    return false;
  }
}

type Matcher = (entry: { kind?: unknown; from?: unknown; groupId?: unknown }) => boolean;
export const directFrom = (from: string): Matcher => (e) => e.kind === 'direct' && e.from === from;

export const journalEntryText = (entry: InboxEntry | null, matches: Matcher): string | null =>
  !entry || !matches(entry) || typeof entry.text !== 'string' ? null : entry.text;

export async function journalText(id: unknown, matches: Matcher): Promise<string | null> {
  if (typeof id !== 'string') return null;
  return journalEntryText(await loadInbox(id), matches);
}

export async function clearJournal(id: unknown, matches: Matcher): Promise<void> {
  try {
    if (typeof id !== 'string') return;
    const entry = await loadInbox(id);
    if (entry && matches(entry)) await deleteInbox(id);
  } catch (e) {
    console.warn('Falha ao limpar o diário de receção:', e);
  }
}

function settled<T>(r: PromiseSettledResult<T>): T {
  if (r.status === 'rejected') throw r.reason;
  return r.value;
}

/** A read's value passed through `f`; a failure of either is the result's failure. */
function then<A, B>(r: PromiseSettledResult<A>, f: (a: A) => B): PromiseSettledResult<B> {
  if (r.status === 'rejected') return r;
  try {
    return { status: 'fulfilled', value: f(r.value) };
  } catch (e) {
    return { status: 'rejected', reason: e };
  }
}

export const devicesIn = (map: unknown, user: string): number[] | null => {
  const list = map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>)[user] : null;
  return Array.isArray(list) ? list : null;
};

/** Outcomes whose step already removed the envelope's journal entry with the message. */
const journalCleared = new WeakSet<ReceiveOutcome>();

async function isStoredMessage(id: string): Promise<boolean> {
  const m = await getMessage(id);
  return !!m && !m.undecryptable;
}

// ---------------------------------------------------------------- seams filled by later work

export { retryLaterError, setReceiveSeams, type ReceiveSeams } from './receiveSeams';

async function queuePending(from: string, key: Uint8Array | null, envelope: RelayFrame): Promise<ReceiveOutcome> {
  // Without the queue of a pending key the envelope stays on the relay.
  if (!seams.queuePendingIdentity) throw retryLaterError(new Error('fila da chave nova indisponível'));
  return { type: 'identityChanged', from, queued: await seams.queuePendingIdentity(from, key, envelope) };
}

/**
 * The placeholder of a message that cannot be decrypted, under its own id (a new one when it
 * came without). A sender without a conversation, or with a request, is a stranger: the
 * placeholder leaves the conversation a request, and under who-can-write "contacts" there is
 * none at all, as for a readable message.
 */
export async function storeDirectPlaceholder(args: {
  id: unknown;
  from: string;
  conversationId: string;
  time: number;
  device: number;
  reason: string;
  localUsername: string | null;
  /** The sender's conversation when the caller read it already. */
  conversation?: ConversationRecord | null;
}): Promise<ReceiveOutcome> {
  const id = isValidId(args.id) ? args.id : crypto.randomUUID();
  if (await isStoredMessage(id)) return { type: 'duplicate' };
  const own = args.from === args.localUsername;
  const conv = own ? null : args.conversation !== undefined ? args.conversation : await getConversation(args.conversationId);
  const request = !own && (!conv || conv.request === true);
  if (request && args.localUsername && whoCanWriteSetting(args.localUsername) === 'contacts') return IGNORED;
  const existing = await getMessage(id);
  const msg: MessageRecord =
    existing ?? (await addMessage({ id, conversationId: args.conversationId, from: args.from, text: translate(PLACEHOLDER_TEXT), timestamp: args.time, undecryptable: true }));
  if (!own && !conv) await updateConversation(args.conversationId, { request: true });
  return { type: 'undecryptable', from: args.from, reason: args.reason, msg, device: args.device, ...(request ? { request: true } : {}) };
}

// ---------------------------------------------------------------- receiving

/**
 * Whether the server publishes `key` as the identity key of `from`. A client-sealed envelope
 * names its sender only inside the seal, so a first message under a key not trusted here
 * could come from anyone holding the access key; the relay's answer settles the claim. A
 * failed look-up leaves the envelope on the relay.
 */
async function isPublishedKey(from: string, key: Uint8Array, token: string | null): Promise<boolean> {
  if (!token) throw retryLaterError(new Error('sem sessão para confirmar o remetente'));
  let published: Uint8Array | null;
  try {
    published = decodeKey32((await fetchDeviceBundles(from, token)).identityKey);
  } catch (e) {
    if ((e as { status?: unknown }).status !== 404) throw retryLaterError(e);
    published = null;
  }
  if (published && constantTimeEqual(published, key)) return true;
  console.warn(`Envio anónimo com uma chave que não é a publicada para ${from}: ignorado`);
  return false;
}

function identityOf(id: IdentityRecord | null): IdentityRecord {
  if (!id?.identityKP?.pub) throw new Error('Identidade local não encontrada');
  return id;
}

export function preKeyFieldsOf(p: Record<string, unknown>): PreKeyFields | null | 'bad' {
  if (!('prekey' in p)) return null;
  if (p.prekey !== true) return 'bad';
  const senderIdentityPub = decodeKey32(p.senderIdentityPub);
  const ephemeralPub = decodeKey32(p.ephemeralPub);
  if (!senderIdentityPub || !ephemeralPub || !Number.isSafeInteger(p.kemPreKeyId)) return 'bad';
  if (typeof p.kemCiphertext !== 'string' || p.kemCiphertext.length !== KEM_CIPHERTEXT_CHARS) return 'bad';
  let kemCiphertext: Uint8Array;
  try {
    kemCiphertext = base64.decode(p.kemCiphertext);
  } catch {
    return 'bad';
  }
  if (kemCiphertext.length !== KEM_CIPHERTEXT_BYTES) return 'bad';
  return {
    ephemeralPub,
    preKeyId: Number.isInteger(p.preKeyId) ? (p.preKeyId as number) : null,
    signedPreKeyId: p.signedPreKeyId as number,
    senderIdentityPub,
    kemPreKeyId: p.kemPreKeyId as number,
    kemCiphertext,
  } as PreKeyFields;
}

/** What a decrypted one-to-one text holds: a control, the message's content, its franking. */
export function readDirectContent(
  plaintext: string,
  msg: RelayFrame,
  ownCopy: boolean,
  localUsername: string | null,
): { control: ControlMessage | null; text: string; frank: Record<string, unknown> | null; content: MessageContent | null } {
  let control = unwrapControl(plaintext);
  let text: string = plaintext;
  let frank: Record<string, unknown> | null = null;
  let quote: ReplyQuote | null = null;
  if (control?.type === 'frank' && typeof control.text === 'string') {
    text = stripNul(control.text);
    const f = msg.frank as Record<string, unknown> | undefined;
    if (f && typeof f === 'object' && verifyFranking(f.commit, control.kf, text)) frank = { kf: control.kf, commit: f.commit, stamp: f.stamp, at: f.at };
    quote = sanitizeReplyQuote(control.reply);
    control = null;
  }
  let content: MessageContent | null = null;
  if (control?.type === 'attachment') content = sanitizeAttachmentMessage(control);
  else if (control?.type === 'momentReply') content = sanitizeMomentReply(control, ownCopy ? (msg.to as string) : (localUsername ?? ''));
  else if (control?.type === 'text') content = sanitizeTextMessage(control);
  else if (quote) content = { text, replyTo: quote };
  return { control, text, frank, content };
}

export async function receiveDirect(
  msg: RelayFrame,
  localUsername: string | null,
  token: string | null = null,
  wsClient: WsClient | null = null,
): Promise<ReceiveOutcome> {
  const from = typeof msg.from === 'string' ? msg.from : '';
  if (!from) return IGNORED;
  const device = Number.isInteger(msg.fromDevice) && (msg.fromDevice as number) > 0 ? (msg.fromDevice as number) : 1;
  const time = typeof msg.timestamp === 'number' && msg.timestamp !== 0 ? msg.timestamp : Date.now();
  const ownCopy = msg.sync === true && !!localUsername && from === localUsername && typeof msg.to === 'string';
  const p = msg.payload;
  if (!p || typeof p !== 'object' || Array.isArray(p)) return IGNORED;
  const payload = p as Record<string, unknown>;
  if ('id' in payload && !isValidId(payload.id)) return IGNORED;
  const fields = preKeyFieldsOf(payload);
  if (fields === 'bad') return IGNORED;
  const id = isValidId(payload.id) ? payload.id : null;
  const ratchet = { v: payload.v, id: payload.id, header: payload.header, ciphertext: payload.ciphertext } as RatchetMessage;
  // The reads the steps below need, in one transaction with the session's. Each is looked at
  // (and its failure thrown) where the steps read it one by one; when they lead straight to
  // the decryption, it runs on the session read with them.
  const want = {
    stored: id ? reads.message(id) : null,
    own: reads.localIdentity(),
    trusted: fields ? reads.trustedIdentity(from) : null,
    conv: ownCopy ? null : reads.conversation(from),
    journal: id ? reads.inbox(id) : null,
    devices: reads.meta('peerDevices'),
  };
  type Got = Record<keyof typeof want, PromiseSettledResult<any>>;
  const view = (got: Got) => ({
    storedRead: then(got.stored, (m: MessageRecord | null) => !!m && !m.undecryptable),
    ownRead: then(got.own, identityOf),
    trustedRead: got.trusted as PromiseSettledResult<Uint8Array | null>,
    convRead: got.conv as PromiseSettledResult<ConversationRecord | null>,
    journalRead: then(got.journal, (e: InboxEntry | null) => journalEntryText(e, directFrom(from))),
    devicesRead: then(got.devices, (map: unknown) => devicesIn(map, from)),
  });
  // Straight to the decryption: every read there, no duplicate, a trusted first-message key,
  // no key waiting for approval and no journal entry. Anything else takes the steps below.
  const straight = (v: ReturnType<typeof view>) => {
    if (Object.values(v).some((r) => r.status === 'rejected')) return null;
    const own = settled(v.ownRead);
    // the decryption's own check of the identity record asks for the private half too
    if (!own.identityKP.priv) return null;
    if (settled(v.storedRead) || settled(v.journalRead) !== null) return null;
    if (fields) {
      const trusted = settled(v.trustedRead);
      if (from === localUsername && !constantTimeEqual(fields.senderIdentityPub, own.identityKP.pub)) return null;
      if (!(trusted instanceof Uint8Array) || !constantTimeEqual(trusted, fields.senderIdentityPub)) return null;
    }
    if (!ownCopy && settled(v.convRead)?.pendingIdentity) return null;
    return own;
  };
  const step = await decryptDirectAfter(from, ratchet, { device, journal: true, also: want, go: (got) => straight(view(got)) }).catch(() => null);
  // Without the lock nothing was read or written: the reads again on their own, and the
  // decryption below takes its own way (and fails there as it would).
  const { storedRead, ownRead, trustedRead, convRead, journalRead, devicesRead } = view(step ? step.got : await readNamed(want));
  if (settled(storedRead)) return { type: 'duplicate' };

  const own = settled(ownRead);
  if (fields) {
    if (from === localUsername && !constantTimeEqual(fields.senderIdentityPub, own.identityKP.pub)) return IGNORED;
    const trusted = settled(trustedRead);
    const untrustedKey = !(trusted instanceof Uint8Array) || !constantTimeEqual(trusted, fields.senderIdentityPub);
    const sealedClaim = msg.sealedSender === true && from !== localUsername && untrustedKey;
    if (trusted instanceof Uint8Array && untrustedKey) {
      if (!(await tryPreKeyMessage(fields, own.identityKP, ratchet).catch(() => false))) return IGNORED;
      if (sealedClaim && !(await isPublishedKey(from, fields.senderIdentityPub, token))) return IGNORED;
      return queuePending(from, fields.senderIdentityPub, msg);
    }
    if (sealedClaim && !(await isPublishedKey(from, fields.senderIdentityPub, token))) return IGNORED;
  }
  // Nothing below writes the conversation before the message is stored, so this read serves both.
  const conv = settled(convRead);
  if (!ownCopy && conv?.pendingIdentity) return queuePending(from, null, msg);

  const placeholderIn = ownCopy ? localUsername! : from;
  let plaintext = settled(journalRead);
  if (plaintext === null) {
    let first: unknown = null;
    if (step && 'text' in step) plaintext = step.text;
    else if (step && 'failure' in step) first = step.failure;
    else {
      try {
        plaintext = await decryptDirect(from, ratchet, { device, journal: true, ...(own.identityKP.priv ? { own } : {}) });
      } catch (e) {
        first = e;
      }
    }
    if (plaintext === null) {
      // Only a failed decryption asks whether a session is stored; a record that does not
      // open fails the whole step (the envelope comes again).
      const hasStored = !(first instanceof NoSessionError) && !!(await loadSession(sessionName(from, device)));
      if (!fields && !hasStored) {
        return storeDirectPlaceholder({ id, from, conversationId: placeholderIn, time, device, reason: 'noSession', localUsername, conversation: conv });
      }
      try {
        if (fields && !hasStored) plaintext = await acceptPreKeyMessage(from, fields, own.identityKP, ratchet, device, { journal: true });
        else {
          try {
            plaintext = await decryptWithPrevious(from, ratchet, device, { journal: true });
          } catch {
            if (!fields) throw first;
            plaintext = await acceptPreKeyMessage(from, fields, own.identityKP, ratchet, device, { journal: true });
          }
        }
      } catch (e) {
        if (e instanceof IdentityChangedError || (e as { code?: unknown }).code === 'IDENTITY_CHANGED') {
          return queuePending(from, (e as IdentityChangedError).newIdentityPub, msg);
        }
        console.warn('Mensagem por decifrar:', e);
        return storeDirectPlaceholder({ id, from, conversationId: placeholderIn, time, device, reason: 'decryptFailed', localUsername, conversation: conv });
      }
    }
  }

  if (!settled(devicesRead)?.includes(device)) await addPeerDevice(from, device);
  if (fields && !ownCopy) await rememberPeerAccount(from, msg.fromAccount);

  const read = readDirectContent(plaintext, msg, ownCopy, localUsername);
  let { control, content } = read;
  const { text, frank } = read;

  let storeId = id;
  let storeTime = time;
  if (control?.type === 'resend') {
    if (ownCopy) return IGNORED;
    const target = isValidId(control.of) ? control.of : id;
    const held = target ? await getMessage(target) : null;
    const resent = sanitizeResend(control);
    if (!held?.undecryptable || held.conversationId !== from || !resent) return IGNORED;
    storeId = held.id;
    content = { text: resent.text, replyTo: null, attachment: resent.attachment ?? null };
    storeTime = boundedResendTime(held.timestamp, resent.at);
    control = null;
  }
  if (control?.type === 'groupResend') return ownCopy ? IGNORED : receiveGroupResend(from, control, id);
  if (ownCopy && (control?.type === 'nothing' || control?.type === 'accountDeleted')) return IGNORED;
  if (control && typeof control.type === 'string' && GROUP_CONTROL_TYPES.has(control.type)) {
    return receiveGroupControl(from, control, { token, wsClient, localUsername, sync: ownCopy });
  }
  if (ownCopy) return applyOwnCopy({ localUsername: localUsername!, to: msg.to as string, id, plaintext: text, control, content, time, device, token });

  const known = conv?.pending ? await updateConversation(from, { pending: false }) : conv;
  if (control?.type === 'contactLink' || control?.type === 'contactAsk') return handleContactLink(from, control, localUsername ?? '');
  if (control && !content) return (await handleControlMessage(from, control, { localUsername, device, at: time })) ?? IGNORED;
  // A message that came without an id keeps one of its own, as its placeholder would.
  storeId ??= crypto.randomUUID();
  const request = !conv || conv.request === true;
  if (request && localUsername && whoCanWriteSetting(localUsername) === 'contacts') return IGNORED;
  // The journal entry is this envelope's own (read above, or written by the decryption):
  // it goes in the message's transaction, so it stays whenever the message is not stored.
  const stored = await addMessage(
    {
      id: storeId,
      conversationId: from,
      from,
      text: content ? content.text : text,
      timestamp: storeTime,
      deleted: false,
      reactions: {},
      replyTo: content?.replyTo ?? null,
      attachment: (content?.attachment ?? null) as MessageRecord['attachment'],
      ...(frank ? { frank } : {}),
    },
    { alsoDelete: id ? [{ store: 'inbox', key: id }] : [], conversation: known },
  );
  if (!conv) await updateConversation(from, { request: true });
  const outcome: ReceiveOutcome = { type: 'message', msg: stored, request, archived: known?.archived === true };
  journalCleared.add(outcome);
  return outcome;
}

/** A resent message's time: what the sender says, but never after the placeholder nor more than 7 days before it. */
const boundedResendTime = (placeholderAt: number, at: number) => Math.min(placeholderAt, Math.max(placeholderAt - RETRY_WINDOW_MS, at));

/** A group message the sender sent again one-to-one, taking its placeholder's place. */
async function receiveGroupResend(from: string, c: ControlMessage, id: string | null): Promise<ReceiveOutcome> {
  if (typeof c.groupId !== 'string') return IGNORED;
  const target = isValidId(c.of) ? c.of : id;
  const held = target ? await getMessage(target) : null;
  const resent = sanitizeResend(c);
  if (!held?.undecryptable || held.conversationId !== `group:${c.groupId}` || held.from !== from || !resent) return IGNORED;
  const msg = await addMessage({
    id: held.id,
    conversationId: held.conversationId,
    from: held.from,
    text: resent.text,
    timestamp: boundedResendTime(held.timestamp, resent.at),
    deleted: false,
    reactions: held.reactions,
    readAt: held.readAt,
    expiresAt: held.expiresAt,
    recipients: held.recipients ?? null,
    attachment: (resent.attachment ?? null) as MessageRecord['attachment'],
  });
  return { type: 'groupResent', msg };
}

/** A group change control goes to the group client, once the unwanted invitations are filtered out. */
async function receiveGroupControl(from: string, c: ControlMessage, o: { token: string | null; wsClient: WsClient | null; localUsername: string | null; sync: boolean }): Promise<ReceiveOutcome> {
  if (!o.token) return IGNORED;
  // Only contacts may bring a new group when the account lets only contacts write to it.
  if (c.type === 'groupKey' && !o.sync && o.localUsername && whoCanWriteSetting(o.localUsername) === 'contacts' && typeof c.groupId === 'string' && !(await loadLocalGroup(c.groupId))) {
    const conv = await getConversation(from);
    if (!conv || conv.request) return IGNORED;
  }
  // Without the group client the control waits on the relay, as the group's messages do.
  if (!seams.applyGroupControl) throw retryLaterError(new Error('controlos de grupo indisponíveis'));
  return (await seams.applyGroupControl(from, c, { token: o.token, wsClient: o.wsClient, localUsername: o.localUsername, sync: o.sync })) ?? IGNORED;
}

/** Takes the clearing of an envelope's journal entry, to run it once the envelope counts as processed for good. */
export type HoldJournal = (clear: () => Promise<void>) => void;

/**
 * The one-to-one handler's entry: receives, then clears the journal entry whatever the
 * outcome, or hands the clearing to `holdJournal`: an applied control stores no message of
 * its own, so its entry is what a second delivery meets instead of a spent ratchet key.
 */
export async function processDirect(
  msg: RelayFrame,
  localUsername: string | null,
  token: string | null = null,
  wsClient: WsClient | null = null,
  holdJournal?: HoldJournal,
): Promise<ReceiveOutcome> {
  const outcome = await receiveDirect(msg, localUsername, token, wsClient);
  const payload = msg.payload as { id?: unknown } | null;
  if (typeof msg.from === 'string' && !journalCleared.has(outcome)) {
    const from = msg.from;
    const clear = () => clearJournal(payload?.id, directFrom(from));
    if (holdJournal) holdJournal(clear);
    else await clear();
  }
  return outcome;
}

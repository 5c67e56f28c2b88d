// The encrypted offer and answer of a call: one ratchet payload per device of the peer,
// over the sessions that exist (no outbox, no new session from a bundle on the spot).
import { markForTranslation, translate } from '../../i18n';
import { wrapControl } from '../../lib/crypto';
import { ensureKeyConfirmed } from '../../lib/kt/gate';
import { decryptDirect, decryptWithPrevious, encryptDirect, hasSession, loadSessionState, peerDeviceIds, sessionName, type RatchetMessage } from '../../lib/sessions';
import { getConversation, loadTrustedIdentity } from '../../lib/store/ops';
import { sendDirect } from '../engine/outbox';
import type { WsClient } from '../engine/wsClient';

export const NO_SESSION_CALL_TEXT = markForTranslation('Envia primeiro uma mensagem a este contacto para estabelecer uma sessão segura.');
export const KEY_CHANGED_CALL_TEXT = markForTranslation('A chave de segurança deste contacto mudou. Verifica-a antes de ligar.');
/**
 * `{user}` is filled with the peer's name when the text is translated.
 */
export const KEY_UNCONFIRMED_CALL_TEXT = markForTranslation('A confirmar a identidade de {user} no registo de chaves. Tenta ligar daqui a pouco.');

/** The plaintext of an offer or an answer. */
export interface CallSignal {
  type: 'callOffer' | 'callAnswer';
  callId: string;
  sdp: string;
  hasVideo?: boolean;
  /**
   * Left `unknown` because `decryptCallSignal` does not check it; whoever reads it has to test its
   * type first.
   */
  iceKey?: unknown;
  gcall?: string;
  groupId?: string;
  ring?: boolean;
  ice?: 1;
}

/**
 * The message is already translated for display. `code` is set only for an unconfirmed key, so
 * callers can tell that case from the others without comparing texts.
 */
export class CallSignalError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'CallSignalError';
  }
}

export interface EncryptOptions {
  wsClient: WsClient | null;
  token: string;
  /** The own user name, for the key gate. */
  me: string;
  /**
   * Null or an empty list means the stored devices of the peer are used.
   */
  devices?: number[] | null;
  establish?: boolean;
}

/**
 * A non-empty given list wins over the stored one. When the stored list is empty or cannot be
 * read, device 1 is assumed, so the result is never empty.
 */
async function deviceList(peer: string, given: number[] | null | undefined): Promise<number[]> {
  if (given?.length) return given;
  const stored = await peerDeviceIds(peer).catch(() => null);
  return stored?.length ? stored : [1];
}

/**
 * One stored session is enough; a state that fails to load counts as missing.
 */
async function anyStored(peer: string, devices: number[]): Promise<boolean> {
  for (const d of devices) if (await loadSessionState(sessionName(peer, d)).catch(() => null)) return true;
  return false;
}

/**
 * A `pendingIdentity` that is null or has no `pub` does not block calls.
 */
const hasPending = (c: { pendingIdentity?: unknown } | null | undefined) => !!(c?.pendingIdentity as { pub?: unknown } | null | undefined)?.pub;

const hello = (peer: string, o: EncryptOptions) => sendDirect({ wsClient: o.wsClient, to: peer, plaintext: wrapControl({ type: 'hello' }), token: o.token });

/**
 * Encrypts one signal for each device of the peer that has a session, keyed by device id. The
 * checks come before any encryption: a session exists, no changed key is waiting, the trusted key
 * is there and the key gate confirms it. Nothing is sent here except a hello where sessions are
 * missing; delivering the result is up to the caller.
 */
export async function encryptCallSignal(peer: string, signal: CallSignal, o: EncryptOptions): Promise<Record<string, RatchetMessage>> {
  const noSession = () => new CallSignalError(translate(NO_SESSION_CALL_TEXT));
  if (!(await anyStored(peer, await deviceList(peer, o.devices)))) {
    if (!o.establish) throw noSession();
    await hello(peer, o);
    // The device list is read again because the hello may have changed what is stored.
    if (!(await anyStored(peer, await deviceList(peer, o.devices)))) throw noSession();
  }
  if (hasPending(await getConversation(peer))) throw new CallSignalError(translate(KEY_CHANGED_CALL_TEXT));
  const key = await loadTrustedIdentity(peer);
  if (!(key instanceof Uint8Array)) throw noSession();
  try {
    // A throw here stops the signal, so no offer or answer is encrypted under a key that was not
    // confirmed.
    await ensureKeyConfirmed({ me: o.me, username: peer, key, token: o.token });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'KEY_UNCONFIRMED') throw new CallSignalError(translate(KEY_UNCONFIRMED_CALL_TEXT, { user: peer }), 'KEY_UNCONFIRMED');
    throw e;
  }
  // Read once more, as the list may have grown during the awaits above.
  const devices = await deviceList(peer, o.devices);
  const usable: number[] = [];
  // Devices without a session are left out instead of failing the whole signal: with devices 1 and
  // 2 and a session only for 1, `usable` is [1].
  for (const d of devices) if (await hasSession(peer, d).catch(() => false)) usable.push(d);
  // the missing sessions are set up for later signals; this one goes where one exists
  if (usable.length < devices.length) await hello(peer, o).catch((e: unknown) => console.warn('hello antes da chamada:', e));
  const text = JSON.stringify(signal);
  const out: Record<string, RatchetMessage> = {};
  for (const d of usable) {
    // A failure for one device must not cost the others their payload; the signal fails only if
    // none could be encrypted.
    try {
      out[String(d)] = await encryptDirect(peer, text, { device: d });
    } catch (e) {
      console.warn('Sinal de chamada para', peer, d, e);
    }
  }
  if (!Object.keys(out).length) throw noSession();
  return out;
}

/** Opens one incoming payload; null unless it is the expected kind for this call id with a text `sdp`. */
export async function decryptCallSignal(peer: string, payload: unknown, expect: { type: CallSignal['type']; callId: string; device?: number }): Promise<CallSignal | null> {
  try {
    if (!payload || typeof payload !== 'object') return null;
    // Checked before decrypting, so while a new key waits for approval the payload does not touch
    // the session at all.
    if (hasPending(await getConversation(peer))) return null;
    const device = expect.device ?? 1;
    const msg = payload as RatchetMessage;
    let text: string;
    // Any failure with the current session leads to a try with the previous ones. If that throws
    // too, the outer `catch` turns it into null.
    try {
      text = await decryptDirect(peer, msg, { device });
    } catch {
      text = await decryptWithPrevious(peer, msg, device);
    }
    const s = JSON.parse(text) as Partial<CallSignal> | null;
    // Type and call id are compared inside the decrypted text, so a genuine payload of another
    // call or of the other kind is refused. The optional fields pass through unchecked.
    if (!s || typeof s !== 'object' || s.type !== expect.type || s.callId !== expect.callId || typeof s.sdp !== 'string') return null;
    return s as CallSignal;
  } catch (e) {
    console.warn('Sinal de chamada de', peer, 'inválido:', e instanceof Error ? e.message : String(e));
    return null;
  }
}

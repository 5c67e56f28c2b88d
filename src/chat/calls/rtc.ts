// What every call shares: the sealed ICE candidates, the ICE server list, the capture of
// microphone and camera, one peer connection (`CallSession`) and the camera switch.
import { ApiClient } from '../../lib/api';
import { base64, randomBytes } from '../../lib/crypto';
import { markForTranslation, translate } from '../../i18n';

export const RELAY_MISSING_TEXT = markForTranslation('o encaminhamento pelo servidor não está disponível agora. Podes desligá-lo em Definições → Privacidade.');

/** One ICE candidate sealed under the connection's key. */
export interface IceEnvelope {
  v: 1;
  iv: string;
  ct: string;
}

export type IceServer = RTCIceServer;

const VIDEO: MediaTrackConstraints = { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: 'user' };

export function getCallMedia(video: boolean): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({
    audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
    video: video ? VIDEO : false,
  });
}

const urlsOf = (s: unknown): string[] => {
  const u = (s as { urls?: unknown } | null)?.urls;
  return typeof u === 'string' ? [u] : Array.isArray(u) ? u.filter((x): x is string => typeof x === 'string') : [];
};

export function hasTurnServer(list: readonly unknown[] | null | undefined): boolean {
  return !!list && list.some((s) => urlsOf(s).some((u) => u.startsWith('turn:') || u.startsWith('turns:')));
}

/** The ICE servers, or null when they cannot be had within the limit (a late answer is ignored). */
export async function fetchIceServers(token: string, timeoutMs = 8000, get: (token: string) => Promise<{ iceServers?: unknown }> = ApiClient.getIceServers): Promise<IceServer[] | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), timeoutMs)));
  try {
    const answer = await Promise.race([get(token).catch(() => null), late]);
    const list = (answer as { iceServers?: unknown } | null)?.iceServers;
    return Array.isArray(list) ? (list as IceServer[]) : null;
  } finally {
    clearTimeout(timer);
  }
}

export function newIceKey(): string {
  return base64.encode(randomBytes(32));
}

const enc = new TextEncoder();

async function aesKey(iceKey: string, use: KeyUsage): Promise<CryptoKey> {
  const raw = base64.decode(iceKey);
  if (raw.length !== 32) throw new Error('chave de candidatos inválida');
  return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, [use]);
}

export async function sealIceCandidate(iceKey: string, callId: string, candidate: unknown): Promise<IceEnvelope> {
  const iv = randomBytes(12);
  const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(callId) }, await aesKey(iceKey, 'encrypt'), enc.encode(JSON.stringify(candidate)));
  return { v: 1, iv: base64.encode(iv), ct: base64.encode(new Uint8Array(ct)) };
}

export function isIceEnvelope(v: unknown): v is IceEnvelope {
  const e = v as Partial<IceEnvelope> | null;
  return !!e && typeof e === 'object' && e.v === 1 && typeof e.iv === 'string' && typeof e.ct === 'string';
}

/**
 * The candidate inside a received value: a plain value comes back unchanged unless the
 * call said its candidates are sealed (`requireSealed`), then it is refused like an
 * envelope that does not open.
 */
export async function openIceCandidate(iceKey: string | null | undefined, callId: string, value: unknown, requireSealed = false): Promise<unknown> {
  if (!isIceEnvelope(value)) return requireSealed ? null : value;
  if (!iceKey) return null;
  try {
    const iv = base64.decode(value.iv);
    if (iv.length !== 12) return null;
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: enc.encode(callId) }, await aesKey(iceKey, 'decrypt'), base64.decode(value.ct));
    return JSON.parse(new TextDecoder().decode(pt)) as unknown;
  } catch {
    return null;
  }
}

/** The sending device of a call frame: a positive whole `fromDevice`, else 1. */
export function signalDevice(frame: object): number {
  const d = (frame as { fromDevice?: unknown }).fromDevice;
  return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 1;
}

export interface CallSessionOptions {
  iceServers: IceServer[] | null;
  relayOnly?: boolean;
  onIceCandidate(candidate: RTCIceCandidateInit): void;
  onTrack(stream: MediaStream): void;
  onStateChange(state: RTCPeerConnectionState): void;
  /** Tests hand a stand-in; the platform's by default. */
  makePeer?: (config: RTCConfiguration) => RTCPeerConnection;
}

/** The configuration a call's peer connection is made with; throws when relay-only cannot be met. */
export function callConfiguration(iceServers: IceServer[] | null, relayOnly = false): RTCConfiguration {
  if (relayOnly && !hasTurnServer(iceServers)) throw new Error(translate(RELAY_MISSING_TEXT));
  const config: RTCConfiguration = { iceServers: iceServers ?? [] };
  if (relayOnly) config.iceTransportPolicy = 'relay';
  return config;
}

export class CallSession {
  readonly pc: RTCPeerConnection;
  remoteStream: MediaStream | null = null;
  _iceBuf: unknown[] = [];
  _remoteSet = false;

  constructor(o: CallSessionOptions) {
    const config = callConfiguration(o.iceServers, o.relayOnly);
    this.pc = (o.makePeer ?? ((c) => new RTCPeerConnection(c)))(config);
    this.pc.onicecandidate = (e) => {
      if (e.candidate) o.onIceCandidate(e.candidate.toJSON());
    };
    this.pc.ontrack = (e) => {
      if (e.streams[0]) return o.onTrack(e.streams[0]);
      this.remoteStream ??= new MediaStream();
      this.remoteStream.addTrack(e.track);
      o.onTrack(this.remoteStream);
    };
    this.pc.onconnectionstatechange = () => o.onStateChange(this.pc.connectionState);
  }

  addStream(stream: MediaStream): void {
    for (const track of stream.getTracks()) this.pc.addTrack(track, stream);
  }

  async createOffer(): Promise<RTCSessionDescriptionInit> {
    const offer = await this.pc.createOffer();
    await this.pc.setLocalDescription(offer);
    return this.pc.localDescription?.toJSON() ?? offer;
  }

  async createAnswer(sdp: string): Promise<RTCSessionDescriptionInit> {
    await this.pc.setRemoteDescription({ type: 'offer', sdp });
    await this._flush();
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    return this.pc.localDescription?.toJSON() ?? answer;
  }

  async setAnswer(sdp: string): Promise<void> {
    await this.pc.setRemoteDescription({ type: 'answer', sdp });
    await this._flush();
  }

  async addIceCandidate(candidate: unknown): Promise<void> {
    if (!this._remoteSet) {
      this._iceBuf.push(candidate);
      return;
    }
    await this.pc.addIceCandidate(candidate as RTCIceCandidateInit);
  }

  async _flush(): Promise<void> {
    this._remoteSet = true;
    const held = this._iceBuf;
    this._iceBuf = [];
    for (const c of held) {
      try {
        await this.pc.addIceCandidate(c as RTCIceCandidateInit);
      } catch {
        // a bad candidate is skipped; the call goes on
      }
    }
  }

  close(): void {
    this.remoteStream = null;
    try {
      this.pc.close();
    } catch {
      // already closed
    }
  }
}

function videoSender(pc: RTCPeerConnection): RTCRtpSender | null {
  for (const t of pc.getTransceivers()) {
    if (t.receiver.track?.kind === 'video' && t.currentDirection !== 'stopped') return t.sender;
  }
  return null;
}

/** Switches the camera of a call; off releases the camera. The answer is whether it is on now. */
export async function setCallCamera(pcs: RTCPeerConnection[], stream: MediaStream | null, on: boolean, capture: () => Promise<MediaStream> = () => navigator.mediaDevices.getUserMedia({ video: VIDEO })): Promise<boolean> {
  if (!stream) return false;
  if (!on) {
    for (const pc of pcs) await videoSender(pc)?.replaceTrack(null).catch(() => {}); // the local track is stopped all the same, so nothing is sent
    for (const t of stream.getVideoTracks()) {
      t.stop();
      stream.removeTrack(t);
    }
    return false;
  }
  if (stream.getVideoTracks().length) return true;
  const track = (await capture()).getVideoTracks()[0];
  if (!track) return false;
  stream.addTrack(track);
  for (const pc of pcs) await videoSender(pc)?.replaceTrack(track).catch(() => {}); // that peer goes on with audio; the camera shows here
  return true;
}

// The call screens above the main screen: the one-to-one call, the ringing call (its own
// module, drawn at once) and the group call with a tile per participant. They only show the
// controllers' records and call back into them.
import { useEffect, useRef, useState } from 'react';
import { Lock, Mic, MicOff, PhoneOff, Video, VideoOff } from 'lucide-react';
import { translate as t } from '../../i18n';
import { DialogFrame } from '../ui/Modal';
import { Avatar } from '../ui/Avatar';
import { useDisplayNames } from '../ui/displayNames';
import type { CallState } from './oneToOne';
import { nameOf } from './IncomingCall';
import './calls.css';

/**
 * Minutes are not wrapped into hours: 125 gives "02:05" and 3600 gives "60:00". It expects whole
 * seconds from 0 up, which is what `useElapsed` counts.
 */
export const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;

/** Seconds that rise while `running`; `reset` sets them back to 0 when it stops. */
function useElapsed(running: boolean, reset: boolean): number {
  const [n, setN] = useState(0);
  // The effect depends on both flags, so a change of `running` clears the old timer before another
  // can start and two never add up. With `reset` false the count stays where it stopped and goes
  // on from there at the next start.
  useEffect(() => {
    if (!running) {
      if (reset) setN(0);
      return;
    }
    // The updater form reads the current count; adding to the captured `n` would stick, because
    // the effect does not run again when `n` changes.
    const id = setInterval(() => setN((x) => x + 1), 1000);
    return () => clearInterval(id);
  }, [running, reset]);
  return n;
}

/**
 * Binds a MediaStream to a video element through the ref, since a stream is an object property of
 * the element and cannot be passed as a JSX attribute. The same element plays the sound of audio
 * calls, so callers render it even when there is no picture, with `audioOnly` set for the styling.
 */
function StreamVideo({ stream, muted, audioOnly, className }: { stream: MediaStream; muted?: boolean; audioOnly?: boolean; className?: string }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    // Assigning `srcObject` restarts loading of the element, so it is left alone when the stream
    // is already the one set.
    if (v.srcObject !== stream) v.srcObject = stream;
    try {
      // some platforms answer with nothing instead of a promise
      void Promise.resolve(v.play()).catch(() => {}); // a refused play leaves the tile still; the call goes on
    } catch {
      // autoplay starts it where play is refused
    }
  }, [stream]);
  // `audioOnly || undefined` drops the attribute when false; a plain `false` would be written out
  // as data-audio-only="false" and still match a selector that only tests for its presence.
  return <video ref={ref} className={className} autoPlay playsInline muted={muted} data-audio-only={audioOnly || undefined} />;
}

/**
 * `label` is the accessible name and the tooltip, which is why the visible caption is hidden from
 * screen readers. Leaving out `pressed` omits `aria-pressed`, so a hang-up button is announced as
 * a plain button and not as a toggle.
 */
function ControlButton({ label, caption, pressed, danger, icon, onClick }: { label: string; caption?: string; pressed?: boolean; danger?: boolean; icon: React.ReactNode; onClick: () => void }) {
  return (
    <div className="call-control">
      <button type="button" className={`call-button${danger ? ' call-button-danger' : ''}`} title={label} aria-label={label} aria-pressed={pressed} onClick={onClick}>
        {icon}
      </button>
      {caption && (
        <span className="call-caption" aria-hidden="true">
          {caption}
        </span>
      )}
    </div>
  );
}

function E2eMark() {
  return (
    <span className="call-e2e">
      <Lock size={14} aria-hidden="true" /> {t('Cifrada ponta a ponta')}
    </span>
  );
}

export interface CallScreenProps {
  state: CallState;
  onHangup: () => void;
  /**
   * Takes the wanted camera state and resolves to the state to show, which may differ from the one
   * asked for. A rejection is shown as camera off.
   */
  onCamera?: (on: boolean) => Promise<boolean>;
}

/**
 * The remote stream stays mounted in an audio call because it carries the voice, while the avatar
 * block covers for the missing picture. In a video call that block gives way to the overlay as
 * soon as a remote stream exists. The elapsed time runs with the `active` phase, even before the
 * remote stream has arrived.
 */
export function CallScreen({ state, onHangup, onCamera }: CallScreenProps) {
  useDisplayNames();
  // `peerId` wins when set, then the called user, then the caller; the empty string only keeps
  // `nameOf` and the avatar supplied with a string.
  const peer = state.peerId ?? state.to ?? state.from ?? '';
  const name = nameOf(peer);
  const active = state.phase === 'active';
  const elapsed = useElapsed(active, true);
  const remote = state.remoteStream ?? null;
  const [muted, setMuted] = useState(false);
  // `hasVideo` only gives the starting value. After that the button's state follows the result of
  // `toggleCamera`, not later changes of the prop.
  const [cameraOn, setCameraOn] = useState(state.hasVideo);
  const local = state.localStream ?? null;
  // An active phase without a remote stream still reads as connecting, so the clock shows only
  // once both are there. Any other phase reads as calling.
  const status = remote && active ? clock(elapsed) : active ? t('A estabelecer ligação…') : t('A chamar…');

  // Muting flips `enabled` on the existing track, so the microphone stays captured and no
  // renegotiation is needed. The button state is read back from the track, and without an audio
  // track nothing changes.
  const toggleMic = () => {
    const track = local?.getAudioTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    setMuted(!track.enabled);
  };
  const toggleCamera = async () => {
    if (onCamera) {
      // The picture of the button waits for the answer, so it never shows a camera as on before
      // the callback has said so.
      const on = await onCamera(!cameraOn).catch(() => false);
      setCameraOn(on);
      return;
    }
    // Without `onCamera` the local video track is switched in place, in the same way as the
    // microphone.
    const track = local?.getVideoTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    setCameraOn(track.enabled);
  };

  return (
    <DialogFrame className="call-screen" label={t('Chamada com {user}', { user: name })}>
      <div className="call-stage" data-phase={state.phase} data-connected={state.connected || undefined}>
        {remote && <StreamVideo stream={remote} className="call-remote" audioOnly={!state.hasVideo} />}
        {(!remote || !state.hasVideo) && (
          <div className="call-waiting">
            <Avatar name={peer} size="xl" />
            <p className="call-name">{name}</p>
            <p className="call-status" role="status">
              {status}
            </p>
            <E2eMark />
          </div>
        )}
        {remote && state.hasVideo && (
          <div className="call-overlay">
            <p className="call-name">{name}</p>
            {active && <p className="call-status">{clock(elapsed)}</p>}
          </div>
        )}
        {state.hasVideo && local && <StreamVideo stream={local} muted className={`call-local${cameraOn ? '' : ' call-local-off'}`} />}
      </div>
      <div className="call-controls">
        <ControlButton label={t('Silenciar microfone')} caption={t('Silenciar')} pressed={muted} icon={muted ? <MicOff size={22} aria-hidden="true" /> : <Mic size={22} aria-hidden="true" />} onClick={toggleMic} />
        {state.hasVideo && (
          <ControlButton label={t('Desligar câmara')} caption={t('Vídeo')} pressed={!cameraOn} icon={cameraOn ? <Video size={22} aria-hidden="true" /> : <VideoOff size={22} aria-hidden="true" />} onClick={() => void toggleCamera()} />
        )}
        <ControlButton label={t('Terminar chamada')} caption={t('Terminar chamada')} danger icon={<PhoneOff size={22} aria-hidden="true" />} onClick={onHangup} />
      </div>
    </DialogFrame>
  );
}

export { IncomingCall, type IncomingCallProps } from './IncomingCall';

export interface GroupTileProps {
  name: string;
  stream: MediaStream | null;
  /**
   * 'calling' and 'connecting' add a status text to the name; any other value shows the name alone
   * and only reaches the styling through `data-state`.
   */
  state: string;
  video: boolean;
  self?: boolean;
}

/**
 * The stream is played whenever there is one, also with `video` false, so that participants
 * without a picture are still heard. The avatar shows unless both a picture and a stream exist.
 * For the own tile `self` mutes playback, without which users would hear their own microphone.
 */
export function GroupCallTile({ name, stream, state, video, self }: GroupTileProps) {
  useDisplayNames();
  const label = self ? t('Tu') : nameOf(name);
  const st = state === 'calling' ? t('A chamar…') : state === 'connecting' ? t('A estabelecer ligação…') : '';
  return (
    <li className="group-tile" data-state={state}>
      {stream && <StreamVideo stream={stream} muted={self} audioOnly={!video} className="group-tile-video" />}
      {!(video && stream) && <Avatar name={name} size="xl" />}
      <span className="group-tile-name">{st ? `${label} · ${st}` : label}</span>
    </li>
  );
}

export interface GroupCallView {
  groupName: string;
  hasVideo: boolean;
  localStream?: MediaStream | null;
  /**
   * `name` is also the React key of the tile, so it must be unique within the list.
   */
  peers: { name: string; state: string; stream: MediaStream | null }[];
}

/**
 * The own tile comes first with a fixed "connected" state, and its picture follows the local
 * `cameraOn`; peers' tiles use the call's `hasVideo`. The camera button appears only in a video
 * call with `onCamera` given, as there is no fallback to the track here.
 */
export function GroupCallScreen({ state, me, onHangup, onCamera }: { state: GroupCallView; me: string; onHangup: () => void; onCamera?: (on: boolean) => Promise<boolean> }) {
  const anyConnected = state.peers.some((p) => p.state === 'connected');
  // One connected peer is enough to run the clock. With `reset` false, the time is kept while
  // nobody is connected: a call at 40 seconds that loses its last peer goes on from 40 when one
  // returns.
  const elapsed = useElapsed(anyConnected, false);
  const [muted, setMuted] = useState(false);
  const [cameraOn, setCameraOn] = useState(state.hasVideo);
  const local = state.localStream ?? null;
  // Counts the own tile too, and stops at 10 for the grid's styling: 3 peers give 4, 12 peers give
  // 10. The cap limits only the layout value; all peers are still drawn.
  const size = Math.min(10, state.peers.length + 1);
  const toggleMic = () => {
    const track = local?.getAudioTracks()[0];
    if (!track) return;
    track.enabled = !track.enabled;
    setMuted(!track.enabled);
  };
  return (
    <DialogFrame className="call-screen group-call" label={t('Chamada de grupo: {group}', { group: state.groupName })}>
      <header className="group-call-head">
        <p className="call-name">{state.groupName}</p>
        <p className="call-status" role="status">
          {anyConnected ? clock(elapsed) : t('A chamar…')} · <E2eMark />
        </p>
      </header>
      <ul className="group-grid" data-size={size}>
        <GroupCallTile name={me} stream={local} state="connected" video={state.hasVideo && cameraOn} self />
        {state.peers.map((p) => (
          <GroupCallTile key={p.name} name={p.name} stream={p.stream} state={p.state} video={state.hasVideo} />
        ))}
      </ul>
      <div className="call-controls">
        <ControlButton label={muted ? t('Ligar microfone') : t('Silenciar microfone')} pressed={muted} icon={muted ? <MicOff size={22} aria-hidden="true" /> : <Mic size={22} aria-hidden="true" />} onClick={toggleMic} />
        {state.hasVideo && onCamera && (
          <ControlButton
            label={cameraOn ? t('Desligar câmara') : t('Ligar câmara')}
            pressed={!cameraOn}
            icon={cameraOn ? <Video size={22} aria-hidden="true" /> : <VideoOff size={22} aria-hidden="true" />}
            onClick={() => void onCamera(!cameraOn).then(setCameraOn, () => setCameraOn(false))}
          />
        )}
        <ControlButton label={t('Sair da chamada')} danger icon={<PhoneOff size={22} aria-hidden="true" />} onClick={onHangup} />
      </div>
    </DialogFrame>
  );
}

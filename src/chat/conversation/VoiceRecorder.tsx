// The voice recorder bar: asks for the microphone, records in one-second chunks, shows
// the time, stops by itself at the longest length and hands the recording over.
import { useEffect, useRef, useState } from 'react';
import { Send, Trash2 } from 'lucide-react';
import { markForTranslation, translate } from '../../i18n';
import { MAX_VOICE_SECONDS } from '../../lib/attachments';
import { formatDuration } from '../../lib/picked';
import { IconButton } from '../../ui/Button';
import { recorderMimeType } from './voice';

/**
 * Only marked here; translate runs when the error is reported, so the text follows the language in
 * use at that moment.
 */
export const MIC_ERROR_TEXT = markForTranslation('Não foi possível usar o microfone. Verifica as permissões do navegador.');
/**
 * Each tick refreshes the time and checks the limit, so a recording may pass the longest length by
 * about one tick.
 */
const TICK_MS = 250;
const CHUNK_MS = 1000;

/**
 * `seconds` may have a fraction. A recording is handed over through onDone or dropped, never both.
 */
export interface VoiceRecorderProps {
  onDone: (recording: Blob, seconds: number) => void;
  onCancel: () => void;
  onError: (text: string) => void;
}

export function VoiceRecorder({ onDone, onCancel, onError }: VoiceRecorderProps) {
  // True once the recorder has started; until then the send button is disabled.
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const recorder = useRef<MediaRecorder | null>(null);
  // Read in onstop to tell a recording to hand over from one to drop, since both end with the same
  // stop().
  const discarded = useRef(false);
  // The recording effect runs once and would keep the first render's callbacks; through this ref
  // it calls the current ones.
  const latest = useRef({ onDone, onCancel, onError });
  useEffect(() => {
    latest.current = { onDone, onCancel, onError };
  });

  useEffect(() => {
    let closed = false;
    // Refs outlive a cleanup, and React's strict mode runs the effect, its cleanup and the effect
    // again; without this the second run would start as discarded.
    discarded.current = false;
    let stream: MediaStream | null = null;
    let ticker: ReturnType<typeof setInterval> | null = null;
    // Stops the clock and frees the microphone. It may run twice, from onstop and from the
    // cleanup, so it clears what it has released.
    const release = () => {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
    };
    void (async () => {
      let got: MediaStream;
      try {
        got = await navigator.mediaDevices.getUserMedia({ audio: true });
      } catch {
        if (!closed) latest.current.onError(translate(MIC_ERROR_TEXT));
        return;
      }
      // the recorder went away while the permission was asked
      if (closed || discarded.current) {
        got.getTracks().forEach((t) => t.stop());
        return;
      }
      stream = got;
      const chosen = recorderMimeType();
      let rec: MediaRecorder;
      try {
        rec = chosen ? new MediaRecorder(got, { mimeType: chosen }) : new MediaRecorder(got);
      } catch {
        release();
        latest.current.onError(translate(MIC_ERROR_TEXT));
        return;
      }
      const chunks: Blob[] = [];
      const started = performance.now();
      // Updated by the ticker, so the length handed over is that of the last tick.
      let seconds = 0;
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.push(e.data);
      };
      // The one place where a recording is handed over. The browser delivers the last chunk before
      // this event, so `chunks` is complete here.
      rec.onstop = () => {
        release();
        recorder.current = null;
        if (discarded.current) return;
        // Drops the parameters after the type: 'audio/webm;codecs=opus' becomes 'audio/webm'.
        const type = (rec.mimeType || chosen || 'audio/webm').split(';')[0];
        latest.current.onDone(new Blob(chunks, { type }), seconds);
      };
      recorder.current = rec;
      try {
        rec.start(CHUNK_MS);
      } catch {
        release();
        recorder.current = null;
        latest.current.onError(translate(MIC_ERROR_TEXT));
        return;
      }
      setRecording(true);
      ticker = setInterval(() => {
        seconds = (performance.now() - started) / 1000;
        setElapsed(seconds);
        // stop() throws on an inactive recorder in some browsers, hence the check of the state.
        if (seconds >= MAX_VOICE_SECONDS && rec.state === 'recording') rec.stop();
      }, TICK_MS);
    })();
    return () => {
      closed = true;
      // going away while recording throws the recording away
      discarded.current = true;
      const rec = recorder.current;
      if (rec && rec.state !== 'inactive') rec.stop();
      release();
    };
  }, []);

  // The flag must be set before stop(), or onstop would send the recording. If the permission is
  // still being asked there is no recorder yet, and the flag makes the stream stop on arrival.
  const discard = () => {
    discarded.current = true;
    const rec = recorder.current;
    if (rec && rec.state !== 'inactive') rec.stop();
    onCancel();
  };

  // Only stops; onDone follows from onstop. A second tap finds the recorder inactive and does
  // nothing.
  const send = () => {
    const rec = recorder.current;
    if (rec && rec.state === 'recording') rec.stop();
  };

  const shown = formatDuration(Math.floor(elapsed));
  // Rounded down to ten seconds, so the status read aloud changes rarely: at 27 seconds it still
  // says 20.
  const spoken = formatDuration(Math.floor(elapsed / 10) * 10);
  return (
    <div className="recorder-bar">
      <IconButton label={translate('Descartar gravação')} icon={<Trash2 size={20} aria-hidden="true" />} onClick={discard} />
      <span className="recorder-dot" aria-hidden="true" />
      <span className="recorder-time" aria-hidden="true">
        {translate('A gravar {time}', { time: shown })}
      </span>
      <span className="sr-only" role="status">
        {translate('A gravar {time}', { time: spoken })}
      </span>
      <IconButton
        label={translate('Enviar mensagem de voz')}
        variant="solid"
        className="composer-send"
        icon={<Send size={20} aria-hidden="true" className="icon-mirror" />}
        disabled={!recording}
        onClick={send}
      />
    </div>
  );
}

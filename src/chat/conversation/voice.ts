// Voice notes' small rules: the waveform drawn from the id, the shared playback rate,
// and which recorder type the platform offers.
import { intlLocale } from '../../i18n';
import { readSetting, writeSetting } from '../../lib/settings';

export const VOICE_RATES = [1, 1.5, 2] as const;
export const VOICE_RATE_KEY = 'vq-voice-rate';
export const WAVEFORM_BARS = 26;
export const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/webm'] as const;

/** 26 bar heights, 6 to 23, the same for an id on every device. */
export function voiceWaveform(id: string): number[] {
  let h = 7;
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  const bars: number[] = [];
  for (let r = 0; r < WAVEFORM_BARS; r++) bars.push(6 + ((((h >>> (r % 24)) ^ (7 * r)) >>> 0) % 18));
  return bars;
}

export function loadVoiceRate(): number {
  const v = Number(readSetting(VOICE_RATE_KEY));
  return (VOICE_RATES as readonly number[]).includes(v) ? v : 1;
}

export function saveVoiceRate(rate: number): void {
  writeSetting(VOICE_RATE_KEY, String(rate));
}

export function nextVoiceRate(rate: number): number {
  const at = (VOICE_RATES as readonly number[]).indexOf(rate);
  return VOICE_RATES[(at + 1) % VOICE_RATES.length];
}

export function formatVoiceRate(rate: number): string {
  return `${new Intl.NumberFormat(intlLocale(), { maximumFractionDigits: 1 }).format(rate)}×`;
}

type RecorderClass = { isTypeSupported?: (t: string) => boolean };

function recorderClass(): RecorderClass | null {
  const R = (globalThis as { MediaRecorder?: RecorderClass }).MediaRecorder;
  return typeof R === 'function' ? R : null;
}

/** The first type the recorder takes; "" when it takes none of them; undefined without a recorder. */
export function recorderMimeType(): string | undefined {
  const R = recorderClass();
  if (!R) return undefined;
  for (const t of RECORDER_TYPES) {
    try {
      if (R.isTypeSupported?.(t)) return t;
    } catch {
      // an unanswerable type counts as unsupported
    }
  }
  return '';
}

export function canRecordVoice(): boolean {
  const media = (globalThis.navigator as { mediaDevices?: { getUserMedia?: unknown } } | undefined)?.mediaDevices;
  return typeof media?.getUserMedia === 'function' && recorderClass() !== null;
}

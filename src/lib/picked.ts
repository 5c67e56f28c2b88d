// One-line previews of messages, for the conversation list, notices and stored previews.
import { translate } from '../i18n';

export function formatDuration(seconds: unknown): string {
  const s = Math.max(0, Math.round(typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

function attachmentLabel(a: { kind?: unknown; name?: unknown; duration?: unknown }): string {
  if (a.kind === 'image') return `📷 ${translate('Foto')}`;
  if (a.kind === 'voice') return `🎤 ${translate('Mensagem de voz ({duration})', { duration: formatDuration(a.duration) })}`;
  return `📎 ${typeof a.name === 'string' && a.name ? a.name : translate('Ficheiro')}`;
}

export function messagePreview(m: { text?: string | null; attachment?: Record<string, unknown> | null }): string {
  const text = m.text ?? '';
  if (m.attachment) {
    const label = attachmentLabel(m.attachment);
    return text ? `${label.split(' ')[0]} ${text}` : label;
  }
  return text;
}

// What a person types as a recovery code or PIN, checked without any crypto library, and
// the text of a refused PIN: the sign-in screen uses them before the crypto is loaded.
import { dateFormatter, translate } from '../../i18n';

export const RECOVERY_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_LENGTH = 24;

// What a person types: any case, spaces and dashes anywhere, O for 0, I and L for 1.
export function normalizeRecoveryCode(input: unknown): string | null {
  const text = String(input)
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (text.length !== CODE_LENGTH) return null;
  for (const c of text) if (!RECOVERY_ALPHABET.includes(c)) return null;
  return text;
}

export function isPinFormat(value: unknown): boolean {
  return /^[0-9]{6}$/.test(String(value));
}

interface UnlockError {
  code?: string;
  status?: number;
  until?: number;
  message?: string;
}

export function pinErrorText(error: unknown): string {
  const e = (error ?? {}) as UnlockError;
  if (e.code === 'pinLocked' && typeof e.until === 'number' && Number.isFinite(e.until)) {
    const when = dateFormatter({ day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(
      new Date(e.until * 1000),
    );
    return translate('Demasiadas tentativas. Tenta outra vez a partir de {when}.', { when });
  }
  if (e.status === 403) return translate('PIN errado.');
  return e.message || translate('Não foi possível confirmar o código. Tenta novamente.');
}

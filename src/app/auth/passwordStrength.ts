// The two checks between a person and an easily guessed password: the refusal of weak
// passwords and the strength meter, which only informs. The common-password list is a
// module of its own, fetched the first time a password passes every local test.
import { markForTranslation } from '../../i18n';

export const WEAK_PASSWORD_TEXT = markForTranslation(
  'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.',
);

export const KEYBOARD_ROWS: readonly string[] = [
  'abcdefghijklmnopqrstuvwxyz',
  'qwertyuiopasdfghjklzxcvbnm',
  'azertyuiopqsdfghjklmwxcvbn',
  '01234567890',
  '1qaz2wsx3edc4rfv5tgb',
];

export const COMMON_WORDS: readonly string[] = [
  'palavrapasse',
  'palavra',
  'senha',
  'password',
  'corvane',
  'portugal',
  'brasil',
  'benfica',
  'sporting',
  'porto',
  'braga',
  'lisboa',
  'flamengo',
  'corinthians',
  'palmeiras',
  'santos',
  'vasco',
  'gremio',
  'cruzeiro',
  'saopaulo',
  'fluminense',
  'botafogo',
  'internacional',
  'riodejaneiro',
  'amorzinho',
  'teamo',
  'teamomuito',
  'deusefiel',
  'jesus',
  'familia',
  'iloveyou',
  'qwerty',
  'azerty',
  'admin',
  'futebol',
  'cristiano',
  'messi',
  'pele',
];

export const STRENGTH_LABELS: readonly string[] = ['', markForTranslation('Fraca'), markForTranslation('Razoável'), markForTranslation('Forte')];

export type WeakReason = 'sequência' | 'nome' | 'comum';

const reversed = (s: string) => [...s].reverse().join('');
const ROWS_BOTH_WAYS = KEYBOARD_ROWS.flatMap((r) => [r, reversed(r)]);
const WORDS = new Set(COMMON_WORDS);
const WORDS_TWICE = new Set(COMMON_WORDS.map((w) => w + w));

let commonSet: Set<string> | null = null;

/** The common-password list as a set, loaded once per page; a failed load keeps nothing. */
export async function loadCommonPasswords(): Promise<Set<string>> {
  if (commonSet) return commonSet;
  const { commonPasswords } = await import('./commonPasswords.generated');
  commonSet = new Set(commonPasswords.split('\n'));
  return commonSet;
}

function isSequence(p: string): boolean {
  if (/^(.)\1*$/su.test(p)) return true;
  if (/^(.{1,4})\1{2,}.{0,3}$/su.test(p)) return true;
  return ROWS_BOTH_WAYS.some((row) => row.includes(p));
}

/** Why a password is easy to guess, or null. Callers test only whether a reason came. */
export async function weakPasswordReason(password: string, username = ''): Promise<WeakReason | null> {
  const p = password.toLowerCase();
  if (isSequence(p)) return 'sequência';
  const u = username.toLowerCase();
  if ([...u].length >= 4 && p.includes(u)) return 'nome';
  const core = p.replace(/^[^a-z]+/, '').replace(/[^a-z]+$/, '');
  if (WORDS.has(core)) return 'comum';
  if (core.length >= 4 && WORDS_TWICE.has(core)) return 'comum';
  if ((await loadCommonPasswords()).has(p)) return 'comum';
  return null;
}

export function passwordLength(password: string): number {
  return [...password].length;
}

export function passwordStrength(password: string): 0 | 1 | 2 | 3 {
  const n = passwordLength(password);
  if (n === 0) return 0;
  if (n < 10) return 1;
  if (n >= 14) return 3;
  if (/[A-Z]/.test(password) && /[a-z]/.test(password) && /[^A-Za-z]/.test(password)) return 3;
  return 2;
}

// The password change's form: the checks in their order, then the long re-keying with the
// step it is at. On success the main screen leaves the signed-in view, so the dialog never
// leaves its busy state.
import { useState, type FormEvent } from 'react';
import { weakPasswordReason } from '../../app/auth/passwordStrength';
import { markForTranslation, translate as t } from '../../i18n';
import { Button } from '../../ui';
import { Modal } from '../ui/Modal';
import { CancelRow, FormError, PasswordEntry } from './formParts';
import { MIN_PASSWORD_LENGTH, REKEY_PROGRESS_LABELS, type RekeyStep } from './rekey';
import './account.css';

/**
 * Source texts, translated with t() where they are used, so they follow the language at that
 * moment. The {n} in short is filled in with MIN_PASSWORD_LENGTH.
 */
export const PASSWORD_TEXTS = markForTranslation({
  empty: 'Preenche os três campos.',
  short: 'A palavra-passe nova tem de ter pelo menos {n} caracteres.',
  mismatch: 'A palavra-passe nova e a confirmação não coincidem.',
  same: 'A palavra-passe nova tem de ser diferente da atual.',
  weak: 'Esta palavra-passe é fácil de adivinhar. Escolhe outra: por exemplo, quatro palavras ao acaso.',
  failed: 'Não foi possível mudar a palavra-passe. Tenta novamente.',
});

export interface ChangePasswordModalProps {
  onClose: () => void;
  /**
   * Calls onStep as the re-keying advances. A rejection returns the form to idle and shows the
   * error's message; a resolved promise changes nothing here, so the caller has to take the dialog
   * away.
   */
  onConfirm: (current: string, next: string, onStep: (step: RekeyStep) => void) => Promise<void>;
}

/** The first problem of the three fields, or null. */
export async function passwordProblem(current: string, next: string, confirm: string): Promise<string | null> {
  // An empty field wins over every other problem, so a half-filled form is not told that its
  // passwords differ.
  if (!current || !next || !confirm) return t(PASSWORD_TEXTS.empty);
  // Checked before the confirmation: a 9-character password typed the same twice is reported as
  // short. length counts UTF-16 units, so an emoji can count as two or more.
  if (next.length < MIN_PASSWORD_LENGTH) return t(PASSWORD_TEXTS.short, { n: MIN_PASSWORD_LENGTH });
  if (next !== confirm) return t(PASSWORD_TEXTS.mismatch);
  // The last of the immediate comparisons. Only a password that passes all of them reaches the
  // awaited strength check.
  if (next === current) return t(PASSWORD_TEXTS.same);
  // the password alone: the user-name rule does not apply here
  if (await weakPasswordReason(next)) return t(PASSWORD_TEXTS.weak);
  return null;
}

export function ChangePasswordModal({ onClose, onConfirm }: ChangePasswordModalProps) {
  const [step, setStep] = useState<RekeyStep | null>(null);
  const [checking, setChecking] = useState(false);
  const [error, setError] = useState('');
  // Covers two phases: checking while the fields are validated, then step from 'keys' until a
  // failure. Both block a second submit, closing and editing, but only step gives the button its
  // progress label.
  const busy = step !== null || checking;

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (busy) return;
    // Must be read before the first await and before the busy state is drawn: currentTarget is set
    // only while the event is being dispatched, and FormData leaves out disabled fields.
    const data = new FormData(e.currentTarget);
    const field = (name: string) => String(data.get(name) ?? '');
    const current = field('current');
    const next = field('next');
    setChecking(true);
    // The finally ends the checking phase even if the strength check rejects, so the form does not
    // stay locked.
    const problem = await passwordProblem(current, next, field('confirm')).finally(() => setChecking(false));
    if (problem) {
      setError(problem);
      return;
    }
    setError('');
    // Set before onConfirm is called, so the button shows progress even before the first step is
    // reported.
    setStep('keys');
    try {
      await onConfirm(current, next, (s) => setStep(s));
    } catch (err) {
      // Something thrown that is not an Error, or one with an empty message, gets the general text
      // instead of a blank alert.
      setError(err instanceof Error && err.message ? err.message : t(PASSWORD_TEXTS.failed));
      // Only a failure clears the step. After success it keeps its last value and the dialog stays
      // busy.
      setStep(null);
    }
  };

  return (
    <Modal
      title={t('Mudar a palavra-passe')}
      description={t('As tuas conversas são cifradas com uma chave que vem da palavra-passe: mudá-la volta a cifrar tudo com uma chave nova.')}
      onClose={onClose}
      dismissable={!busy}
      size="md"
    >
      <form className="account-form" onSubmit={(e) => void submit(e)} noValidate aria-busy={busy || undefined}>
        <ul className="account-list">
          <li>{t('Os outros dispositivos saem. Ao entrares neles com a palavra-passe nova, as conversas vêm da cópia de segurança.')}</li>
          <li>{t('Neste dispositivo, inicias sessão outra vez com a palavra-passe nova.')}</li>
          <li>{t('Não há forma de recuperar a palavra-passe: guarda-a num sítio seguro.')}</li>
        </ul>
        {(
          [
            ['current', 'Palavra-passe atual', 'current-password'],
            ['next', 'Palavra-passe nova', 'new-password'],
            ['confirm', 'Confirmar a palavra-passe nova', 'new-password'],
          ] as const
        ).map(([name, label, auto]) => (
          <PasswordEntry key={name} id={`change-pw-${name}`} name={name} label={t(label)} autoComplete={auto} disabled={busy} describedBy={error ? 'change-pw-error' : undefined} />
        ))}
        <FormError id="change-pw-error" text={error} />
        <CancelRow onCancel={onClose} busy={busy}>
          <Button type="submit" variant="primary" busy={step !== null} busyLabel={step ? t(REKEY_PROGRESS_LABELS[step]) : undefined} disabled={busy}>
            {t('Mudar palavra-passe')}
          </Button>
        </CancelRow>
      </form>
    </Modal>
  );
}

// The strength meter and the rules list under the registration form's password field.
import { translate as t } from '../../i18n';
import { passwordLength, passwordStrength, STRENGTH_LABELS } from './passwordStrength';
import { Check } from '../../ui/icons';

/**
 * The mark is hidden from screen readers, so the same state is repeated as hidden text after the
 * rule.
 */
export function PasswordRule({ ok, text }: { ok: boolean; text: string }) {
  return (
    <li className={ok ? 'rule ok' : 'rule'}>
      <span className="rule-mark" aria-hidden="true">
        {ok ? <Check size={14} strokeWidth={3} /> : <span className="rule-dot" />}
      </span>{' '}
      {text} <span className="sr-only">{ok ? t('(cumprida)') : t('(por cumprir)')}</span>
    </li>
  );
}

/**
 * Level 2 lights bars 1 and 2 and leaves the third dark; level 0 lights none and has no label. The
 * id must match the one in the password field's describedBy, or the field loses its description.
 */
export function StrengthMeter({ id, password }: { id: string; password: string }) {
  const level = passwordStrength(password);
  return (
    <div id={id} className={`strength level-${level}`} aria-live="polite">
      <span className="bars" aria-hidden="true">
        {[1, 2, 3].map((k) => (
          <span key={k} className={level >= k ? 'bar lit' : 'bar'} />
        ))}
      </span>
      {level > 0 && <span className="strength-label">{t(STRENGTH_LABELS[level])}</span>}
    </div>
  );
}

export function PasswordRules({ id, password }: { id: string; password: string }) {
  // Counted by the shared helper and not by password.length, so both rules use one measure. A
  // count of 9 meets neither rule, 12 only the first and 14 both.
  const n = passwordLength(password);
  return (
    <ul id={id} className="password-rules">
      <PasswordRule ok={n >= 10} text={t('Pelo menos 10 caracteres')} />
      <PasswordRule ok={n >= 14} text={t('14 ou mais tornam-na forte')} />
    </ul>
  );
}

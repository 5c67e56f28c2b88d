// The first steps of a new account in the empty state: a bar of done steps and the list,
// the next one marked, the welcome card while there is no one to talk to yet, and the way
// to hide them for good.
import { ArrowRight, Check } from 'lucide-react';
import { translate as t } from '../../i18n';
import { cx } from '../../ui/cx';
import { InviteWelcome } from '../invites/invites';
import type { FirstStep } from './notices';
import './firstSteps.css';

export interface FirstStepsListProps {
  username: string;
  steps: readonly FirstStep[];
  onHide(): void;
  /** The invite welcome card below the list: while no conversation other than the note to self exists. */
  welcome?: boolean;
}

export function FirstStepsList({ username, steps, onHide, welcome = false }: FirstStepsListProps) {
  const done = steps.filter((s) => s.done).length;
  const next = steps.findIndex((s) => !s.done);
  return (
    <section className="first-steps" aria-label={t('Primeiros passos')}>
      <p className="empty-greeting">{t('Olá, {user}', { user: username })}</p>
      <h2 className="empty-title">{t('Primeiros passos · {done} de {total}', { done, total: steps.length })}</h2>
      <div className="first-steps-bar" aria-hidden="true">
        {steps.map((s, i) => (
          <span key={i} className={cx('first-steps-segment', s.done && 'is-done')} />
        ))}
      </div>
      <ol className="list-card first-steps-list">
        {steps.map((s, i) => (
          <li key={s.label} className={cx('first-step', s.done && 'is-done', i === next && 'is-next')}>
            {s.done ? (
              <span className="list-card-row first-step-row">
                <Check size={18} className="first-step-check" aria-hidden="true" />
                <span>{s.label}</span>
              </span>
            ) : (
              <button type="button" className="list-card-row first-step-row" onClick={s.onClick} aria-current={i === next ? 'step' : undefined}>
                <span className="first-step-dot" aria-hidden="true" />
                <span className="first-step-label">{s.label}</span>
                <ArrowRight size={18} className="icon-mirror" aria-hidden="true" />
              </button>
            )}
          </li>
        ))}
      </ol>
      {welcome && <InviteWelcome username={username} />}
      <button type="button" className="btn btn-link first-steps-hide" onClick={onHide}>
        {t('Esconder os primeiros passos')}
      </button>
    </section>
  );
}

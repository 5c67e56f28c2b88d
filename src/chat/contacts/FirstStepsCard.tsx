// The first steps' card at the top of the conversations list, drawn with the list.
import { ArrowRight, X } from 'lucide-react';
import { translate } from '../../i18n';
import { IconButton } from '../../ui/Button';
import './contacts.css';

export interface FirstStep {
  label: string;
  done: boolean;
  /** A step that is always done ("Criar a conta") has nothing to run. */
  onClick?: () => void;
}

export function FirstStepsCard({ steps, onHide }: { steps: readonly FirstStep[]; onHide: () => void }) {
  const done = steps.filter((s) => s.done).length;
  const next = steps.find((s) => !s.done);
  if (!next) return null;
  const share = done / steps.length;
  // an SVG ring: its dash attributes are no inline style
  const ring = 2 * Math.PI * 15;
  return (
    <section className="first-steps-card" aria-label={translate('Primeiros passos')}>
      <button type="button" className="first-steps-next" onClick={next.onClick}>
        <svg className="first-steps-ring" viewBox="0 0 36 36" width="36" height="36" aria-hidden="true" data-share={share}>
          <circle className="first-steps-track" cx="18" cy="18" r="15" fill="none" strokeWidth="4" />
          <circle className="first-steps-fill" cx="18" cy="18" r="15" fill="none" strokeWidth="4" strokeDasharray={`${share * ring} ${ring}`} transform="rotate(-90 18 18)" />
        </svg>
        <span className="first-steps-text">
          <span className="first-steps-count">{translate('Primeiros passos · {done} de {total}', { done, total: steps.length })}</span>
          <span className="first-steps-label">{next.label}</span>
        </span>
        <ArrowRight size={16} aria-hidden="true" className="icon-mirror" />
      </button>
      <IconButton size="sm" label={translate('Esconder os primeiros passos')} tooltip={translate('Esconder')} icon={<X size={16} aria-hidden="true" />} onClick={onHide} />
    </section>
  );
}

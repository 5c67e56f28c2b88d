// The switch between the albums panel and the notebook, under both panels' heads.
import { translate as t } from '../../../i18n';

export interface MomentsSwitchProps {
  current: 'albums' | 'notebook';
  /**
   * Called on every click, also for the tab that is already selected, so the receiver has to put
   * up with a repeated value.
   */
  onChange: (value: 'albums' | 'notebook') => void;
  albumsNew: boolean;
}

export function MomentsSwitch({ current, onChange, albumsNew }: MomentsSwitchProps) {
  // A plain function called during the draw and not a component: defined in here as one, it would
  // be a new type each time and its button would be remounted, losing focus.
  const tab = (value: 'albums' | 'notebook', label: string, dot: boolean) => (
    <button type="button" role="tab" className="moments-switch-tab" aria-selected={current === value} onClick={() => onChange(value)}>
      {label}
      {dot && (
        <>
          <span className="moments-switch-dot" aria-hidden="true" />
          <span className="sr-only"> {t('(fotos novas)')}</span>
        </>
      )}
    </button>
  );
  // New photos are marked only from the other side: with `albumsNew` true the dot shows while
  // `current` is 'notebook' and not while it is 'albums'.
  return (
    <div className="moments-switch" role="tablist" aria-label={t('Momentos')}>
      {tab('albums', t('Álbuns'), albumsNew && current !== 'albums')}
      {tab('notebook', t('Caderno'), false)}
    </div>
  );
}

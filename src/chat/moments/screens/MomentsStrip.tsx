// Today's moments above the conversation list: the own button first, then one round
// button per author.
import { memo } from 'react';
import { Plus } from 'lucide-react';
import { translate as t } from '../../../i18n';
import { displayName, useDisplayNames } from '../../ui/displayNames';
import { momentThumbnail, type MomentGroup } from '../records';

/**
 * `groups` holds one entry per author, as `user` serves as the React key: a repeated author would
 * clash.
 */
export interface MomentsStripProps {
  groups: readonly MomentGroup[];
  onOpen: (user: string) => void;
  onCreate: () => void;
}

/**
 * `memo` skips draws while the props stay the same, and a changed display name is not a prop. The
 * result of `useDisplayNames` is unused; the call is there to redraw the strip when names change.
 */
export const MomentsStrip = memo(function MomentsStrip({ groups, onOpen, onCreate }: MomentsStripProps) {
  useDisplayNames();
  return (
    <section className="moments-strip" aria-label={t('Momentos de hoje')}>
      <h2 className="sr-only">{t('Momentos de hoje')}</h2>
      <ul className="moments-strip-list">
        <li>
          <button type="button" className="moment-bubble moment-create" aria-label={t('O teu momento')} onClick={onCreate}>
            <span className="moment-bubble-ring" aria-hidden="true">
              <Plus size={22} />
            </span>
            <span className="moment-bubble-name" aria-hidden="true">
              {t('Tu')}
            </span>
          </button>
        </li>
        {groups.map((g) => {
          const name = g.mine ? t('Tu') : displayName(g.user);
          // Takes the last entry as the newest, so each group must be ordered oldest first. An
          // empty group gives `undefined`, then a `null` picture, and the bubble falls back to the
          // first letter of the name.
          const newest = g.moments[g.moments.length - 1];
          const picture = newest ? momentThumbnail(newest) : null;
          // Says everything in one label, because the ring and the visible name are hidden from
          // screen readers. For a user shown as "Rui" with something unseen it reads "Momentos de
          // Rui (por ver)"; the space belongs to the suffix, so it goes away with it.
          const label = t('Momentos de {name}', { name }) + (g.unseen ? ` ${t('(por ver)')}` : '');
          return (
            <li key={g.user}>
              <button type="button" className={`moment-bubble${g.unseen ? ' is-unseen' : ''}`} aria-label={label} data-user={g.user} onClick={() => onOpen(g.user)}>
                <span className="moment-bubble-ring" aria-hidden="true">
                  {picture ? <img src={picture} alt="" /> : <span className="moment-bubble-letter">{name.slice(0, 1).toUpperCase()}</span>}
                  {g.moments.length > 1 && <span className="moment-bubble-count">{g.moments.length}</span>}
                </span>
                <span className="moment-bubble-name" aria-hidden="true">
                  {name}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
});

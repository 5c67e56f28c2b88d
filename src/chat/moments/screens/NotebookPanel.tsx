// The notebook: the own moments that ended for the others, 60 at a time, and those made
// on this day in earlier years.
import { useMemo, useState, type ReactNode } from 'react';
import { translate as t, translatePlural } from '../../../i18n';
import { EmptyState } from '../../../ui';
import { TabIcon } from '../../main/AppTabs';
import { momentThumbnail, momentsOnThisDay, type MomentRecord } from '../records';
import { tileDate } from './time';

/**
 * Both the first number of tiles and the step for each click on the button.
 */
export const NOTEBOOK_PAGE = 60;

export interface NotebookPanelProps {
  notebook: readonly MomentRecord[];
  /**
   * Gets the whole list the tile belongs to and the tile's place in it. The grid is cut from the
   * start of the list, so a tile's index there is also its index in the full list, and the
   * receiver can move on past the tiles shown so far.
   */
  onOpen: (list: MomentRecord[], index: number) => void;
  tabs?: ReactNode;
  headerExtra?: ReactNode;
  switcher?: ReactNode;
  now?: number;
}

/**
 * The button's label carries the whole accessible name, which is why the picture has an empty alt
 * and the blank is hidden from screen readers.
 */
function Tile({ m, label, onOpen, extra }: { m: MomentRecord; label: string; onOpen: () => void; extra?: ReactNode }) {
  const picture = momentThumbnail(m);
  return (
    <li>
      <button type="button" className="notebook-tile" aria-label={label} onClick={onOpen}>
        {picture ? <img src={picture} alt="" /> : <span className="notebook-tile-blank" aria-hidden="true" />}
        {extra}
      </button>
    </li>
  );
}

/**
 * Without a now prop the clock is read at every render, so a moment that ends while the panel is
 * open joins the grid at the next render.
 */
export function NotebookPanel({ notebook, onOpen, tabs, headerExtra, switcher, now = Date.now() }: NotebookPanelProps) {
  // May run past the end of the list: with 130 past moments it goes 60, 120, 180, the slice gives
  // all 130, and the button goes.
  const [shown, setShown] = useState(NOTEBOOK_PAGE);
  // A moment whose end is exactly now already counts as past. The filter keeps the order of the
  // notebook.
  const past = useMemo(() => notebook.filter((m) => m.expiresAt <= now), [notebook, now]);
  // Looks through the whole notebook, not just past, so one moment can appear in both grids.
  const onThisDay = useMemo(() => momentsOnThisDay(notebook, now), [notebook, now]);
  // A caption 'praia' turns 'Há 2 anos' into 'Há 2 anos: praia'; without a caption the text stands
  // alone.
  const withCaption = (text: string, m: MomentRecord) => (m.caption ? `${text}: ${m.caption}` : text);
  const year = new Date(now).getFullYear();
  return (
    <section className="side-panel notebook-panel" aria-label={t('Momentos')} data-panel="moments">
      <header className="panel-header">
        <h2 className="panel-title">{t('Momentos')}</h2>
        <div className="panel-actions">{headerExtra}</div>
      </header>
      {switcher}
      <div className="side-panel-body">
        <section className="notebook" aria-label={t('O teu caderno')}>
          <p className="text-muted notebook-hint">{t('Quando um momento acaba para os outros, fica aqui. Só tu o vês.')}</p>
          {onThisDay.length > 0 && (
            <section className="notebook-this-day" aria-labelledby="notebook-this-day">
              <h3 id="notebook-this-day" className="list-heading">
                {t('Neste dia')}
              </h3>
              <ul className="notebook-grid">
                {onThisDay.map((m, i) => {
                  // Subtracts calendar years in local time, so 2024 seen in 2026 gives 2, whatever
                  // the hour.
                  const ago = year - new Date(m.createdAt).getFullYear();
                  return (
                    <Tile
                      key={m.id}
                      m={m}
                      label={withCaption(translatePlural(ago, 'Há {n} ano', 'Há {n} anos'), m)}
                      onOpen={() => onOpen(onThisDay, i)}
                      extra={
                        <span className="notebook-tile-year" aria-hidden="true">
                          {new Date(m.createdAt).getFullYear()}
                        </span>
                      }
                    />
                  );
                })}
              </ul>
            </section>
          )}
          {past.length === 0 ? (
            <EmptyState icon={<TabIcon id="moments" on={false} />} title={t('Ainda está vazio.')} />
          ) : (
            <>
              <ul className="notebook-grid">
                {past.slice(0, shown).map((m, i) => (
                  <Tile key={m.id} m={m} label={withCaption(t('Momento de {when}', { when: tileDate(m.createdAt) }), m)} onOpen={() => onOpen(past, i)} />
                ))}
              </ul>
              {past.length > shown && (
                <button type="button" className="btn btn-secondary notebook-more" onClick={() => setShown((n) => n + NOTEBOOK_PAGE)}>
                  {t('Mostrar mais')}
                </button>
              )}
            </>
          )}
        </section>
      </div>
      {tabs}
    </section>
  );
}

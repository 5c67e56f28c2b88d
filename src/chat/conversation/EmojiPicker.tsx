// The emoji picker: search, a tab per category (and the recent ones), a grid of buttons.
// It never closes on a pick; Escape and a press outside close it, except on its triggers.
import { useEffect, useId, useRef, useState } from 'react';
import { Clock, X } from 'lucide-react';
import { translate } from '../../i18n';
import { IconButton } from '../../ui/Button';
import { emojiCategories, emojiLabel, loadRecentEmoji, rememberRecentEmoji, searchEmoji } from './emoji';

/** The attribute that marks an element whose own press toggles the picker. */
export const EMOJI_TRIGGER_ATTR = 'data-emoji-trigger';
/**
 * Shares the tab state with the category names, so it must differ from each of them.
 */
const RECENT = '__recent__';

export interface EmojiPickerProps {
  title: string;
  onPick: (emoji: string) => void;
  onClose: () => void;
}

/**
 * The shown grid is worked out in each render from the query and the tab; a search outranks the
 * tab, which is kept and returns when the field is emptied.
 */
export function EmojiPicker({ title, onPick, onClose }: EmojiPickerProps) {
  const root = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const id = useId();
  const [query, setQuery] = useState('');
  // Read again in each render, so a pick appears among the recent ones at the next render.
  const recent = loadRecentEmoji();
  // The function form runs for the first render alone: a later pick does not move the user to the
  // recent tab.
  const [tab, setTab] = useState(() => (loadRecentEmoji().length > 0 ? RECENT : emojiCategories[0].name));
  // Lets the document listeners, attached once on mount, reach the newest onClose instead of the
  // one from the first render.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    field.current?.focus({ preventScroll: true });
    const doc = root.current?.ownerDocument ?? document;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      // Listening in the capture phase on the document, this keeps Escape from elements further
      // down, so a surrounding layer that listens there does not close too.
      e.stopPropagation();
      e.preventDefault();
      close.current();
    };
    const onPress = (e: Event) => {
      const t = e.target as Element | null;
      if (!t || root.current?.contains(t)) return;
      // A trigger toggles the picker by itself. Closing here as well would let its click find the
      // picker closed and open it again.
      if (t.closest?.(`[${EMOJI_TRIGGER_ATTR}]`)) return;
      close.current();
    };
    // The capture flag must match in removeEventListener, or the listeners would outlive the
    // picker.
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('pointerdown', onPress, true);
    return () => {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('pointerdown', onPress, true);
    };
  }, []);

  // Blanks alone do not count as a search: '  ' keeps the tabs and the chosen category.
  const searching = query.trim() !== '';
  // If the recent list is empty its tab is not drawn, so a tab state still set to RECENT falls
  // back to the first category.
  const shownTab = tab === RECENT && recent.length === 0 ? emojiCategories[0].name : tab;
  let grid: string[];
  let gridLabel: string;
  if (searching) {
    grid = searchEmoji(query);
    gridLabel = translate('Resultados');
  } else if (shownTab === RECENT) {
    grid = recent;
    gridLabel = translate('Recentes');
  } else {
    const cat = emojiCategories.find((c) => c.name === shownTab) ?? emojiCategories[0];
    grid = cat.emojis.map((e) => e.emoji);
    gridLabel = translate(cat.name);
  }

  // Stores the emoji before telling the caller, and leaves the picker open so several can be
  // picked in a row.
  const pick = (emoji: string) => {
    rememberRecentEmoji(emoji);
    onPick(emoji);
  };

  return (
    <div ref={root} className="emoji-picker" role="dialog" aria-labelledby={`${id}-title`}>
      <div className="emoji-picker-head">
        <h3 id={`${id}-title`} className="emoji-picker-title">
          {title}
        </h3>
        <IconButton label={translate('Fechar emojis')} tooltip={translate('Fechar')} size="sm" icon={<X size={16} aria-hidden="true" />} onClick={onClose} />
      </div>
      <label className="sr-only" htmlFor={`${id}-q`}>
        {translate('Pesquisar emoji')}
      </label>
      <input
        ref={field}
        id={`${id}-q`}
        className="emoji-picker-search"
        type="search"
        autoComplete="off"
        placeholder={translate('Pesquisar (ex.: coração, riso, festa)')}
        value={query}
        onChange={(e) => setQuery(e.target.value)}
      />
      {!searching && (
        <div className="emoji-tabs" role="tablist" aria-label={translate('Categorias')}>
          {recent.length > 0 && (
            <button type="button" role="tab" aria-selected={shownTab === RECENT} aria-label={translate('Recentes')} title={translate('Recentes')} className="emoji-tab" onClick={() => setTab(RECENT)}>
              <Clock size={16} aria-hidden="true" />
            </button>
          )}
          {emojiCategories.map((c) => (
            <button
              key={c.name}
              type="button"
              role="tab"
              aria-selected={shownTab === c.name}
              aria-label={translate(c.name)}
              title={translate(c.name)}
              className="emoji-tab"
              onClick={() => setTab(c.name)}
            >
              <span aria-hidden="true">{c.emojis[0]?.emoji}</span>
            </button>
          ))}
        </div>
      )}
      <div className="emoji-grid" role="group" aria-label={gridLabel}>
        {grid.length === 0 ? (
          <p className="emoji-empty text-muted">{translate('Nenhum emoji encontrado.')}</p>
        ) : (
          grid.map((e) => (
            <button key={e} type="button" className="emoji-cell" aria-label={emojiLabel(e)} title={emojiLabel(e)} onClick={() => pick(e)}>
              {e}
            </button>
          ))
        )}
      </div>
    </div>
  );
}

// The find bar: the query, "i of n", and the steps between matches.
import { ChevronDown, ChevronUp, Search, X } from 'lucide-react';
import { translate } from '../../i18n';
import { IconButton } from '../../ui/Button';
import type { FindBarState } from './useFindBar';

export function FindBar({ f }: { f: FindBarState }) {
  const { matches, setMatchAt, closeFind } = f;
  // Only the counter depends on the trimmed query. The field keeps the raw text, so a query of
  // spaces stays as typed and shows no "Sem resultados".
  const trimmedQuery = f.query.trim();
  return (
    <div className="find-bar" role="search">
      <Search size={16} aria-hidden="true" />
      <input
        ref={f.findField}
        type="search"
        className="find-field"
        placeholder={translate('Pesquisar nesta conversa')}
        aria-label={translate('Pesquisar nesta conversa')}
        autoComplete="off"
        spellCheck={false}
        value={f.query}
        onChange={(e) => f.setQuery(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            // A search field can have its own Escape behaviour in the browser, such as clearing
            // the text; here the key closes the bar instead.
            e.preventDefault();
            closeFind();
          } else if (e.key === 'Enter' && matches.length > 0) {
            e.preventDefault();
            // Enter goes to the lower index, like the up button, and Shift+Enter to the higher
            // one, like the down button.
            const step = e.shiftKey ? 1 : -1;
            // Adding the length first keeps the remainder from going negative: with 3 matches at
            // index 0, Enter gives (0 - 1 + 3) % 3 = 2, the last match. The check for at least one
            // match keeps the divisor from being 0.
            setMatchAt((i) => (i + step + matches.length) % matches.length);
          }
        }}
      />
      {trimmedQuery && (
        <span className="find-count" aria-live="polite">
          {matches.length > 0 ? translate('{i} de {n}', { i: f.matchAt + 1, n: matches.length }) : translate('Sem resultados')}
        </span>
      )}
      <IconButton label={translate('Resultado anterior')} size="sm" disabled={matches.length < 2} icon={<ChevronUp size={16} aria-hidden="true" />} onClick={() => setMatchAt((i) => (i - 1 + matches.length) % matches.length)} />
      <IconButton label={translate('Resultado seguinte')} size="sm" disabled={matches.length < 2} icon={<ChevronDown size={16} aria-hidden="true" />} onClick={() => setMatchAt((i) => (i + 1) % matches.length)} />
      <IconButton label={translate('Fechar pesquisa')} tooltip={translate('Fechar')} size="sm" icon={<X size={16} aria-hidden="true" />} onClick={closeFind} />
    </div>
  );
}

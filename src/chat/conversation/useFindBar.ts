// The find bar's state: open or not, the query, its matches over the whole conversation and
// the one shown; opened by the main screen's signal, closed with the conversation.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { FoundMessage } from '../engine/screenState';
import { foldQuery } from '../../lib/store/search';
import type { ChatViewProps } from '../main/ConversationArea';
import { findMatchesWith, NO_HITS } from './threadRows';

export interface FindBarState {
  findOpen: boolean;
  query: string;
  setQuery: (q: string) => void;
  matchAt: number;
  setMatchAt: (f: (i: number) => number) => void;
  matches: string[];
  currentMatch: string | null;
  closeFind: () => void;
  findField: RefObject<HTMLInputElement | null>;
}

/** `switched`: another conversation opened in this drawing. */
export function useFindBar(
  p: Pick<ChatViewProps, 'messages' | 'searchSignal' | 'onLoadWhole' | 'onFindInConversation'>,
  id: string,
  switched: boolean,
): FindBarState {
  const [findOpen, setFindOpen] = useState(false);
  const [query, setQuery] = useState('');
  const [matchAt, setMatchAt] = useState(-1);
  const findField = useRef<HTMLInputElement>(null);
  if (switched) {
    setFindOpen(false);
    setQuery('');
    setMatchAt(-1);
  }

  const lastSignal = useRef(p.searchSignal);
  useEffect(() => {
    if (p.searchSignal === lastSignal.current) return;
    lastSignal.current = p.searchSignal;
    if (p.searchSignal === 0) return;
    setFindOpen(true);
    requestAnimationFrame(() => findField.current?.focus());
  }, [p.searchSignal]);

  // the find bar matches the whole conversation, not only the pages read: through the search
  // index where there is one, else by reading the conversation whole
  const loadWhole = p.onLoadWhole;
  const findWhole = p.onFindInConversation;
  useEffect(() => {
    if (findOpen && !findWhole) loadWhole?.();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [findOpen, id]);
  const [found, setFound] = useState<{ id: string; query: string; hits: readonly FoundMessage[] } | null>(null);
  useEffect(() => {
    if (!findOpen || !findWhole || !foldQuery(query)) return;
    let live = true;
    findWhole(query).then(
      (hits) => {
        if (live) setFound({ id, query, hits });
      },
      // the shown messages are matched all the same
      (e: unknown) => console.warn('Falha ao pesquisar na conversa:', e),
    );
    return () => {
      live = false;
    };
  }, [findOpen, findWhole, query, id]);
  const hits = found && found.id === id && found.query === query ? found.hits : NO_HITS;
  const matches = useMemo(() => (findOpen ? findMatchesWith(p.messages, query, hits) : []), [findOpen, p.messages, query, hits]);
  const matchKey = `${matches.length}|${query}`;
  const [shownMatchKey, setShownMatchKey] = useState(matchKey);
  if (shownMatchKey !== matchKey) {
    setShownMatchKey(matchKey);
    setMatchAt(matches.length - 1);
  }
  const currentMatch = findOpen && matchAt >= 0 && matchAt < matches.length ? matches[matchAt] : null;
  const closeFind = () => {
    setFindOpen(false);
    setQuery('');
  };
  return { findOpen, query, setQuery, matchAt, setMatchAt, matches, currentMatch, closeFind, findField };
}

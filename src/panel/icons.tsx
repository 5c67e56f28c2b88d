// The panel's mark and the icons of its navigation groups: line drawings of 20 by 20 units
// in the current text colour.
import type { ReactNode } from 'react';
import { LETTER_MARK, MARK_DOT, MARK_H, MARK_W } from '../ui/brandMark';
import type { GroupId } from './tables';

/**
 * The large mark is read out as an image with a name, while the small one is hidden from screen
 * readers. `undefined` drops an attribute, so the two sets do not mix.
 */
export function PanelMark({ big = false }: { big?: boolean }) {
  const height = big ? 44 : 20;
  // The width follows the height so that the drawing keeps its proportions, rounded to two
  // decimals: a mark of 30 by 40 units would come out 15 wide at height 20.
  const width = Math.round(((height * MARK_W) / MARK_H) * 100) / 100;
  return (
    <svg
      className="panel-mark"
      width={width}
      height={height}
      viewBox={`0 0 ${MARK_W} ${MARK_H}`}
      role={big ? 'img' : undefined}
      aria-label={big ? 'Corvane' : undefined}
      aria-hidden={big ? undefined : true}
      focusable="false"
    >
      <path d={LETTER_MARK} fill="currentColor" />
      <circle cx={MARK_DOT.cx} cy={MARK_DOT.cy} r={MARK_DOT.r} fill="currentColor" />
    </svg>
  );
}

/**
 * Shapes inherit the stroke and the lack of fill from this frame. It is hidden from screen
 * readers, so a control that uses it needs a name of its own.
 */
const line = (children: ReactNode) => (
  <svg width="20" height="20" viewBox="0 0 20 20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
    {children}
  </svg>
);

/**
 * The `Record` type makes the compiler ask for an icon for each group. The near-zero strokes in
 * `servers` show as dots because of the round caps.
 */
export const panelNavIcons: Record<GroupId, ReactNode> = {
  home: line(<path d="M3 9.5 10 3l7 6.5M5 8v9h4v-5h2v5h4V8" />),
  people: line(
    <>
      <circle cx="7" cy="6.5" r="2.5" />
      <path d="M2.5 17c0-3 2-5 4.5-5s4.5 2 4.5 5" />
      <circle cx="14" cy="7.5" r="2" />
      <path d="M13 12.2c2.6-.3 4.5 1.6 4.5 4.8" />
    </>,
  ),
  numbers: line(<path d="M3 17h14M6 14V9M10 14V5M14 14v-3" />),
  comms: line(
    <>
      <path d="M3 8v4h3l5 4V4L6 8H3Z" />
      <path d="M14 7.5a3.5 3.5 0 0 1 0 5" />
    </>,
  ),
  servers: line(
    <>
      <rect x="3" y="3" width="14" height="6" rx="1.5" />
      <rect x="3" y="11" width="14" height="6" rx="1.5" />
      <path d="M6.5 6h.01M6.5 14h.01" />
    </>,
  ),
  security: line(<path d="M10 2.5 16 5v4.5c0 4-2.6 6.8-6 8-3.4-1.2-6-4-6-8V5l6-2.5Z" />),
};

export const SearchGlyph = () =>
  line(
    <>
      <circle cx="9" cy="9" r="5.5" />
      <path d="m13 13 4 4" />
    </>,
  );

// The panel's three drawings: bars by day, a line over time and a list of horizontal bars.
// The drawings use fixed coordinates and stretch to their card's width, down to a least width
// at which their labels stay readable; a narrower card scrolls the drawing sideways.
import { useState, type PointerEvent } from 'react';
import { formatDayLabel, niceAxisMax, roundedBarPath } from './format';

/**
 * Units of the SVG viewBox, not screen pixels. The margins leave a plot 604 wide and 150 high,
 * from x 36 to 640 and from y 8 to 158.
 */
export const BAR = { width: 640, height: 180, left: 36, top: 8, bottom: 22, right: 0 } as const;
/**
 * The plot is 600 by 130. The right margin of 4 equals the radius of the picked point's circle, so
 * the circle still fits in the drawing on the last sample.
 */
export const LINE = { width: 640, height: 160, left: 36, top: 8, bottom: 22, right: 4 } as const;
export const FEW_SAMPLES = 'Ainda há poucos dados: o servidor guarda um ponto a cada 10 minutos.';

type Row = Record<string, unknown>;
/**
 * Rows are untyped, so every figure drawn passes through here. Null, text such as '5', NaN and
 * Infinity all become 0, which keeps them out of the coordinates and sums.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/** A value with a decimal comma, as the captions write it. */
export const decimal = (v: number): string => String(Math.round(v * 100) / 100).replace('.', ',');
/**
 * Rounds drawing coordinates to tenths. It stays a number and keeps the decimal point that SVG
 * needs, unlike decimal, which writes a comma for people.
 */
const one = (v: number) => Math.round(v * 10) / 10;

/** The geometry of a bar chart: the axis top, each slot and its bar (none for a value of 0). */
export function barGeometry(values: number[]) {
  const n = values.length;
  // The 1 covers two cases: with no values Math.max alone would give -Infinity, and with only
  // zeros the top would be asked for 0, which y divides by.
  const top = niceAxisMax(Math.max(1, ...values));
  const slot = n > 0 ? (BAR.width - BAR.left) / n : BAR.width - BAR.left;
  // Bars leave a gap of 4 while the slot is at least 8 wide. Below that the width stays at 4 and
  // the gap shrinks; under a slot of 4, which means more than 151 rows, neighbouring bars overlap.
  const barW = Math.max(4, slot - 4);
  const base = BAR.height - BAR.bottom;
  // SVG's y grows downwards, so the share of the top is inverted: 0 lies at 158, half the top at
  // 83 and the top at 8.
  const y = (v: number) => BAR.top + (BAR.height - BAR.top - BAR.bottom) * (1 - v / top);
  const slots = values.map((v, i) => {
    const x = BAR.left + i * slot;
    // The bar is centred in its slot and reaches from its value down to the base. Zero gives null,
    // not a path of no height, but the slot remains so the day can still be focused.
    return { x, width: slot, bar: v > 0 ? roundedBarPath(x + (slot - barW) / 2, y(v), barW, base - y(v)) : null };
  });
  // First, middle and last row. The Set drops repeats in short charts, where one label would
  // otherwise be drawn over itself under a duplicate key.
  const labelled = n === 0 ? [] : [...new Set([0, Math.floor(n / 2), n - 1])];
  return { top, slot, base, y, slots, labelled };
}

export function BarChart({ title, rows, valueKey, unit = '' }: { title: string; rows: Row[]; valueKey: string; unit?: string }) {
  // Position of the slot under the pointer or in focus; null means the caption shows the total.
  const [chosen, setChosen] = useState<number | null>(null);
  const values = rows.map((r) => num(r[valueKey]));
  const g = barGeometry(values);
  const sum = values.reduce((a, b) => a + b, 0);
  const dayOf = (i: number) => formatDayLabel(String(rows[i]?.day ?? ''));
  // The position can outlive the rows it pointed to. If fewer rows arrive while a slot is chosen,
  // the caption falls back to the total.
  const caption = chosen !== null && chosen < rows.length ? `${dayOf(chosen)}: ${values[chosen]}${unit}` : `Total: ${sum}${unit}`;
  // Each slot's rect covers the full plot height and is drawn after its bar, so small and zero
  // days are as easy to hit as tall ones. Leaving is handled on the whole svg: moving between
  // slots goes straight from one day to the next without showing the total.
  return (
    <figure className="card panel-chart">
      <figcaption className="panel-chart-caption">
        <strong>{title}</strong>
        <span>{caption}</span>
      </figcaption>
      <div className="panel-chart-scroll">
        <svg viewBox={`0 0 ${BAR.width} ${BAR.height}`} className="panel-chart-svg" role="group" aria-label={`${title}: total ${sum}`} onPointerLeave={() => setChosen(null)}>
          {[0, g.top / 2, g.top].map((v) => (
            <g key={v} className="panel-chart-grid">
              <line x1={BAR.left} x2={BAR.width} y1={g.y(v)} y2={g.y(v)} />
              <text x={30} y={g.y(v) + 4} textAnchor="end">
                {decimal(v)}
              </text>
            </g>
          ))}
          {g.slots.map((s, i) => (
            <g key={i}>
              {s.bar && <path d={s.bar} className={chosen === i ? 'panel-chart-bar is-chosen' : 'panel-chart-bar'} />}
              <rect
                x={s.x}
                y={BAR.top}
                width={s.width}
                height={g.base - BAR.top}
                className="panel-chart-slot"
                tabIndex={0}
                role="img"
                aria-label={`${dayOf(i)}: ${values[i]}${unit}`}
                onPointerEnter={() => setChosen(i)}
                onFocus={() => setChosen(i)}
                onBlur={() => setChosen(null)}
              />
            </g>
          ))}
          {g.labelled.map((i) => (
            <text key={i} x={g.slots[i].x + g.slot / 2} y={174} textAnchor="middle" className="panel-chart-label">
              {dayOf(i)}
            </text>
          ))}
        </svg>
      </div>
    </figure>
  );
}

/** The geometry of a line chart over the rows' moments; values above the top stay on the top line. */
export function lineGeometry(rows: { at: number; v: number }[], max: number | null) {
  // A fixed max is used as it is, such as 100 for percentages. Null lets the axis follow the data,
  // with the same floor of 1 as the bar chart.
  const top = max ?? niceAxisMax(Math.max(1, ...rows.map((r) => r.v)));
  // The time span is read from the first and last rows, so rows must come in ascending time order.
  const t0 = rows[0]?.at ?? 0;
  const t1 = rows[rows.length - 1]?.at ?? 0;
  // The least span of 1 avoids dividing by zero with a single sample or equal moments; these are
  // then drawn at the left edge.
  const x = (t: number) => LINE.left + ((LINE.width - LINE.left - LINE.right) * (t - t0)) / Math.max(1, t1 - t0);
  // Only the upper side is limited: with a top of 100, a value of 130 is placed at y 8, the same
  // as 100.
  const y = (v: number) => LINE.top + (LINE.height - LINE.top - LINE.bottom) * (1 - Math.min(v, top) / top);
  const points = rows.map((r) => `${one(x(r.at))},${one(y(r.v))}`).join(' ');
  return { top, x, y, points, base: LINE.height - LINE.bottom };
}

/** The row whose x lies nearest to `at` (drawing units); the earlier one among equally near rows. */
export function nearestIndex(xs: number[], at: number): number {
  let best = 0;
  // The strict comparison keeps the earlier row on a tie. It goes through all positions and so
  // does not need them sorted.
  for (let i = 1; i < xs.length; i++) if (Math.abs(xs[i] - at) < Math.abs(xs[best] - at)) best = i;
  return best;
}

/**
 * Moments are in seconds, while Date takes milliseconds. The result is in the browser's time zone.
 */
const whenOf = (at: number) => new Intl.DateTimeFormat('pt-PT', { weekday: 'short', hour: '2-digit', minute: '2-digit' }).format(new Date(at * 1000));
const dateOf = (at: number) => new Intl.DateTimeFormat('pt-PT', { day: 'numeric', month: 'short' }).format(new Date(at * 1000));

export function LineChart({ title, rows, valueKey, unit = '%', max = 100 }: { title: string; rows: Row[]; valueKey: string; unit?: string; max?: number | null }) {
  // Must stay above the early return below: React needs the same hooks to run at each render, also
  // when the number of rows crosses 2.
  const [picked, setPicked] = useState<number | null>(null);
  if (rows.length < 2) {
    return (
      <figure className="card panel-chart">
        <figcaption className="panel-chart-caption">
          <strong>{title}</strong>
        </figcaption>
        <p className="text-muted panel-small">{FEW_SAMPLES}</p>
      </figure>
    );
  }
  const points = rows.map((r) => ({ at: num(r.at), v: num(r[valueKey]) }));
  const g = lineGeometry(points, max);
  // The caption calls this value "Agora", which is one more reason for the newest row to come
  // last.
  const last = points[points.length - 1].v;
  // A position beyond the current rows gives undefined, which is treated like no choice: the
  // caption returns to the latest value and no marker is drawn.
  const p = picked !== null ? points[picked] : null;
  const caption = p ? `${whenOf(p.at)}: ${decimal(p.v)}${unit}` : `Agora: ${decimal(last)}${unit}`;
  const onMove = (e: PointerEvent<SVGSVGElement>) => {
    // Measured on the svg itself, whichever shape inside it is under the pointer. The box moves
    // with the sideways scroll, so the scroll needs no correction of its own.
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    // Converts screen pixels into drawing units before comparing with the rows' x. In a box 320
    // pixels wide, a pointer 160 from its left edge is at 320 of 640 units.
    setPicked(nearestIndex(points.map((q) => g.x(q.at)), ((e.clientX - box.left) / box.width) * LINE.width));
  };
  // The marker uses the same x and y as the line, so for a value above the top it sits on the top
  // line while the caption gives the real figure.
  return (
    <figure className="card panel-chart">
      <figcaption className="panel-chart-caption">
        <strong>{title}</strong>
        <span>{caption}</span>
      </figcaption>
      {/* focusable: a drawing wider than its card is scrolled by the keyboard too */}
      <div className="panel-chart-scroll" tabIndex={0}>
        <svg viewBox={`0 0 ${LINE.width} ${LINE.height}`} className="panel-chart-svg" role="img" aria-label={`${title}, últimos 7 dias. Agora: ${decimal(last)}${unit}`} onPointerMove={onMove} onPointerLeave={() => setPicked(null)}>
          {[0, g.top / 2, g.top].map((v) => (
            <g key={v} className="panel-chart-grid">
              <line x1={LINE.left} x2={LINE.width - LINE.right} y1={g.y(v)} y2={g.y(v)} />
              <text x={30} y={g.y(v) + 4} textAnchor="end">
                {decimal(v)}
              </text>
            </g>
          ))}
          <polyline points={g.points} className="panel-chart-line" />
          {p && (
            <g className="panel-chart-pick">
              <line x1={one(g.x(p.at))} x2={one(g.x(p.at))} y1={LINE.top} y2={g.base} />
              <circle cx={one(g.x(p.at))} cy={one(g.y(p.v))} r={4} />
            </g>
          )}
          <text x={36} y={154} className="panel-chart-label">
            {dateOf(points[0].at)}
          </text>
          <text x={636} y={154} textAnchor="end" className="panel-chart-label">
            agora
          </text>
        </svg>
      </div>
    </figure>
  );
}

/** A row's fill, in per cent of the track: at least 2, the largest count taken as at least 1. */
export const barListWidth = (n: number, largest: number): number => Math.max(2, (n / Math.max(1, largest)) * 100);

export function BarList<R extends { n: number }>({ title, rows, label, empty = 'Ainda não há perfis.' }: { title: string; rows: R[]; label: (r: R) => string; empty?: string }) {
  // The longest bar is the largest count received, not the sum, so fills do not add up to 100%. A
  // count of 0 still gets the least fill of 2%; the exact number stands beside it, and the track
  // is hidden from screen readers.
  const largest = Math.max(1, ...rows.map((r) => num(r.n)));
  return (
    <section className="card panel-barlist" aria-label={title}>
      <h3 className="panel-card-title">{title}</h3>
      {rows.length === 0 ? (
        <p className="text-muted">{empty}</p>
      ) : (
        <ul className="panel-barlist-rows">
          {rows.map((r, i) => (
            <li key={i} className="panel-barlist-row">
              <span className="panel-barlist-label">{label(r)}</span>
              <span className="panel-barlist-track" aria-hidden="true">
                <span className="panel-barlist-fill" style={{ inlineSize: `${barListWidth(num(r.n), largest)}%` }} />
              </span>
              <strong>{num(r.n)}</strong>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

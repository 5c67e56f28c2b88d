// The site's pictures, drawn here from plain shapes and written as PNG: the link preview,
// the icons and the evolution page's screens. No picture comes from elsewhere.
import { crc32, deflateSync } from 'node:zlib';

type RGB = readonly [number, number, number];
type Inside = (x: number, y: number) => boolean;
interface Shape {
  /**
   * Left, top, right and bottom. It must enclose the whole shape, since paint tests no pixel
   * outside it.
   */
  box: readonly [number, number, number, number];
  inside: Inside;
  color: RGB;
}

/**
 * Needs the six-digit form: '#fff' would read as 255, 15 and NaN.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

export class Canvas {
  /**
   * Red, green and blue bytes row by row, without alpha; pixel (x, y) starts at (y * width + x) *
   * 3.
   */
  readonly px: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    bg: string,
  ) {
    this.px = new Uint8Array(width * height * 3);
    const c = hex(bg);
    for (let i = 0; i < width * height; i++) this.px.set(c, i * 3);
  }

  /** Paints a shape with 4×4 samples a pixel, so its edges are smooth. */
  private paint(s: Shape): void {
    const [x0, y0, x1, y1] = s.box;
    // The box is widened to whole pixels, then clipped to the canvas. Without the clip, a shape
    // past the right edge, such as the circle in ogImage that reaches x = 1300 on a width of 1200,
    // would spill into the start of the next row.
    const xa = Math.max(0, Math.floor(x0));
    const ya = Math.max(0, Math.floor(y0));
    const xb = Math.min(this.width, Math.ceil(x1));
    const yb = Math.min(this.height, Math.ceil(y1));
    for (let y = ya; y < yb; y++) {
      for (let x = xa; x < xb; x++) {
        let hits = 0;
        // The samples sit at 1/8, 3/8, 5/8 and 7/8 of the pixel in each direction, so hits runs
        // from 0 to 16.
        for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (s.inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hits++;
        if (hits === 0) continue;
        const a = hits / 16;
        const i = (y * this.width + x) * 3;
        // Mixes with what is already there, so the order of the drawing calls is the order of the
        // layers.
        for (let k = 0; k < 3; k++) this.px[i + k] = Math.round(this.px[i + k] * (1 - a) + s.color[k] * a);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, r: number, color: string): this {
    // A radius over half the shorter side is cut to that half, which gives round ends: a bar 18
    // high with radius 9 ends in half circles.
    const rr = Math.min(r, w / 2, h / 2);
    this.paint({
      box: [x, y, x + w, y + h],
      color: hex(color),
      inside: (px, py) => {
        if (px < x || py < y || px > x + w || py > y + h) return false;
        // Finds the nearest point of the rectangle shrunk by rr, which must lie within rr. For a
        // 100 by 100 square at the origin with radius 20, (2, 50) is 18 from (20, 50) and inside,
        // while (2, 2) is about 25.5 from (20, 20) and falls outside the rounded corner.
        const cx = Math.min(Math.max(px, x + rr), x + w - rr);
        const cy = Math.min(Math.max(py, y + rr), y + h - rr);
        return (px - cx) ** 2 + (py - cy) ** 2 <= rr * rr;
      },
    });
    return this;
  }

  circle(cx: number, cy: number, r: number, color: string): this {
    this.paint({ box: [cx - r, cy - r, cx + r, cy + r], color: hex(color), inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r });
    return this;
  }

  polygon(points: readonly (readonly [number, number])[], color: string): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.paint({
      box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
      color: hex(color),
      inside: (x, y) => {
        let inside = false;
        // j trails i by one and starts at the last point, so the closing edge is tested too and
        // callers need not repeat the first point.
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i];
          const [xj, yj] = points[j];
          // Even-odd rule: each edge crossed to the right of the sample flips the result. A
          // horizontal edge fails the first test, so the division never meets yj - yi = 0.
          if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
    });
    return this;
  }

  /** A ring open towards the right by `gap` radians on each side of the x axis. */
  arc(cx: number, cy: number, outer: number, inner: number, gap: number, color: string): this {
    this.paint({
      box: [cx - outer, cy - outer, cx + outer, cy + outer],
      color: hex(color),
      inside: (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        // atan2 is 0 towards the right and grows to π either way, so its absolute value cuts the
        // same opening above and below the axis.
        return d <= outer * outer && d >= inner * inner && Math.abs(Math.atan2(y - cy, x - cx)) >= gap;
      },
    });
    return this;
  }

  /** The product's mark (ring, V and dot) with its top left at (x, y), `h` high. */
  mark(x: number, y: number, h: number, ink: string, dot: string): this {
    // The shapes below are laid out in a drawing 55.27 units high; k scales them to h. The dot
    // ends at 101.3 units, so the mark is about 1.83 times as wide as high.
    const k = h / 55.27;
    const P = (px: number, py: number) => [x + px * k, y + py * k] as const;
    // With a gap of 0.7 the outer edge stops near 27.6 + 27.6 × cos 0.7 ≈ 48.7, which leaves room
    // for the V that starts at 48.
    this.arc(x + 27.6 * k, y + 27.6 * k, 27.6 * k, 15 * k, 0.7, ink);
    this.polygon([P(48, 0), P(59, 0), P(66.19, 36), P(73.38, 0), P(84.38, 0), P(71.69, 55.27), P(60.69, 55.27)], ink);
    this.circle(x + 90.3 * k, y + 42.9 * k, 11 * k, dot);
    return this;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0: the row's bytes are stored as they are.
      raw[y * (this.width * 3 + 1)] = 0;
      // Buffer.from over an ArrayBuffer is a view, so the pixels are copied just once, into raw.
      Buffer.from(this.px.buffer, y * this.width * 3, this.width * 3).copy(raw, y * (this.width * 3 + 1) + 1);
    }
    // The length counts the data alone, while the CRC covers type and data.
    const chunk = (type: string, data: Buffer) => {
      const len = Buffer.alloc(4);
      len.writeUInt32BE(data.length);
      const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(body) >>> 0);
      return Buffer.concat([len, body, crc]);
    };
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    // 8 bits a sample and colour type 2 (RGB), matching the three bytes a pixel in px; the zeros
    // are the standard compression, filter and no interlacing.
    ihdr.set([8, 2, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const TEAL = '#0f6e61';
const MINT = '#a9e8da';

/**
 * The mark takes about 0.77 of the width, so starting at 0.12 leaves 0.11 on the right and it
 * looks centred.
 */
function icon(size: number): Buffer {
  const c = new Canvas(size, size, '#f8f7f4');
  c.rect(0, 0, size, size, size * 0.22, TEAL);
  const h = size * 0.42;
  return c.mark(size * 0.12, (size - h) / 2, h, '#ffffff', MINT).png();
}

function ogImage(): Buffer {
  const c = new Canvas(1200, 630, '#121110');
  c.circle(1040, 120, 260, '#16332d').circle(180, 600, 200, '#1b1a18');
  c.rect(150, 215, 200, 200, 44, TEAL).mark(175, 283, 64, '#ffffff', MINT);
  // two sealed bubbles beside the mark
  c.rect(420, 230, 520, 70, 35, '#23211f').rect(600, 330, 440, 70, 35, '#1d5c51');
  c.rect(450, 255, 300, 18, 9, '#5c574f').rect(630, 355, 250, 18, 9, '#7bd5c2');
  c.rect(420, 430, 360, 18, 9, '#33302c');
  return c.png();
}

interface Screen {
  bg: string;
  bar: string;
  inBubble: string;
  outBubble: string;
  ink: string;
  /** Rows of the list, else bubbles of a conversation. */
  rows?: number;
}

/**
 * Draws a list when rows is above zero; a missing or zero rows gives the conversation.
 */
function phone(s: Screen, w = 585, h = 1140): Buffer {
  const c = new Canvas(w, h, s.bg);
  c.rect(0, 0, w, 150, 0, s.bar).circle(70, 95, 32, s.outBubble).rect(125, 80, 220, 26, 13, s.ink);
  if (s.rows) {
    for (let i = 0; i < s.rows; i++) {
      const y = 190 + i * 120;
      // The remainders only vary the bar lengths: 260, 220, 180, then 260 again.
      c.circle(75, y + 45, 38, i % 2 ? s.outBubble : s.inBubble).rect(135, y + 22, 260 - (i % 3) * 40, 22, 11, s.ink);
      c.rect(135, y + 58, 340 - (i % 4) * 30, 18, 9, s.inBubble);
    }
  } else {
    let y = 190;
    [300, 220, 380, 260, 180, 340].forEach((bw, i) => {
      // Odd entries are the outgoing bubbles, set 30 from the right edge: the second, 220 wide,
      // starts at 585 - 30 - 220 = 335.
      const out = i % 2 === 1;
      const x = out ? w - 30 - bw : 30;
      c.rect(x, y, bw, 86, 28, out ? s.outBubble : s.inBubble);
      c.rect(x + 26, y + 34, bw - 80, 18, 9, s.ink);
      // Six bubbles 130 apart end at 840 + 86 = 926, clear of the input bar at 1030 for the
      // default height.
      y += 130;
    });
    c.rect(24, h - 110, w - 48, 80, 40, s.inBubble);
  }
  return c.png();
}

function desktop(): Buffer {
  const c = new Canvas(1200, 675, '#121110');
  // The side strip and the list end at x = 438; the conversation is drawn to the right of that.
  c.rect(0, 0, 88, 675, 0, '#171614').rect(88, 0, 350, 675, 0, '#1b1a18');
  for (let i = 0; i < 5; i++) {
    const y = 40 + i * 100;
    c.circle(140, y + 35, 28, i === 0 ? TEAL : '#33302c').rect(185, y + 20, 180, 16, 8, '#5c574f').rect(185, y + 46, 220, 12, 6, '#2f2c29');
  }
  c.rect(470, 90, 380, 70, 30, '#23211f').rect(760, 190, 400, 70, 30, '#1d5c51').rect(470, 290, 300, 70, 30, '#23211f');
  c.rect(470, 590, 700, 56, 28, '#23211f');
  return c.png();
}

/**
 * The width and height are stated by hand and draw does not read them, so a change of canvas size
 * must be made in both places.
 */
export interface Picture {
  file: string;
  width: number;
  height: number;
  draw: () => Buffer;
}

/** The evolution page's pictures, by era, in the order shown. */
export const ERA_PICTURES: Readonly<Record<string, readonly Picture[]>> = {
  'era-salas': [
    { file: 'salas.png', width: 585, height: 1140, draw: () => phone({ bg: '#eef2f7', bar: '#1f4f8f', inBubble: '#d5deea', outBubble: '#6b8fc4', ink: '#8c9db5', rows: 7 }) },
  ],
  'era-contas': [
    { file: 'contas.png', width: 585, height: 1140, draw: () => phone({ bg: '#f8f7f4', bar: '#ffffff', inBubble: '#e6e1d8', outBubble: '#4f5b66', ink: '#8c857a', rows: 7 }) },
  ],
  'era-signal': [
    { file: 'sessoes.png', width: 585, height: 1140, draw: () => phone({ bg: '#f8f7f4', bar: '#e0f0ec', inBubble: '#ffffff', outBubble: '#0f6e61', ink: '#c9c2b6' }) },
  ],
  'era-propria': [
    { file: 'atual.png', width: 585, height: 1140, draw: () => phone({ bg: '#121110', bar: '#1b1a18', inBubble: '#23211f', outBubble: '#1d5c51', ink: '#5c574f' }) },
    { file: 'computador.png', width: 1200, height: 675, draw: desktop },
  ],
};

/** Every picture the build writes, by its path in the site. */
export function sitePictures(): Record<string, () => Buffer> {
  // The values are functions, so nothing is drawn until the caller asks for that picture.
  const out: Record<string, () => Buffer> = {
    'og-image.png': ogImage,
    'icons/favicon-32.png': () => icon(32),
    'icons/apple-touch-icon.png': () => icon(180),
  };
  // File names must differ across eras, as they share one folder and a later entry would replace
  // an earlier one.
  for (const list of Object.values(ERA_PICTURES)) for (const p of list) out[`evolucao/${p.file}`] = p.draw;
  return out;
}

/** The header's mark for each theme (37 by 20 and 29 by 16 are the same drawing). */
export function markSvg(ink: string, dot: string): string {
  // Repeats the shapes of Canvas.mark as paths, so a change to the mark belongs in both.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 101.3 55.3"><path fill="${ink}" d="M48.8 9.87A27.635 27.635 0 1 0 48.8 45.4L39.13 37.28A15 15 0 1 1 39.13 17.99ZM48 0H59L66.19 36L73.38 0H84.38L71.69 55.27H60.69Z"/><circle fill="${dot}" cx="90.3" cy="42.9" r="11"/></svg>\n`;
}
export const MARKS = {
  'brand/mark-light.svg': markSvg(TEAL, '#5cc8b2'),
  'brand/mark-dark.svg': markSvg('#5cc8b2', '#a9e8da'),
};

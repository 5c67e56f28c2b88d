// Pictures in Chromium: a large photo is scaled and encoded again with its thumbnail,
// its recorded orientation applied; a small PNG stays a PNG; a GIF is left as picked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { NODE_SETTINGS } from '../src/config.ts';
import { launch, relayUrl } from './browser.ts';

interface Outcome {
  meta: Record<string, unknown>;
  head: number[];
  decoded: { width: number; height: number };
  thumb: { width: number; height: number; chars: number; tables: string | null; corner: number[] } | null;
  same?: boolean;
  /** The quantisation tables of the output, which follow from the encoder's quality alone. */
  tables: string | null;
  /** The tables this browser writes at each quality, for comparison. */
  tablesAt: Record<string, string | null>;
}

let browser: Browser;
let page: Page;
let bundle: string;

// The page is served by the relay of this run, whatever its port.
const settings = () => ({
  ...NODE_SETTINGS,
  appVersion: '1.0.0',
  buildTime: '2026-01-01T00:00:00.000Z',
  serviceOrigin: new URL(relayUrl()).origin,
  testHooks: true,
});

beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'warn',
    define: { __CORVANE_SETTINGS__: JSON.stringify(settings()), __CORVANE_TEST_HOOKS__: 'true', 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: 'e2e/pictures.entry.ts', formats: ['iife'], name: 'corvanePicturesBundle', fileName: () => 'pictures.js' },
    },
  });
  const outputs = (Array.isArray(out) ? out : [out]) as { output: { type: string; code?: string }[] }[];
  bundle = outputs[0].output.find((o) => o.type === 'chunk')!.code!;
  browser = await launch();
  page = await browser.newPage();
  // An address of the relay that is no page of the client: the pipeline runs alone.
  await page.goto(`${relayUrl()}/api/version`);
  await page.addScriptTag({ content: bundle });
}, 120_000);
afterAll(async () => {
  await browser?.close();
});

/** Draws a picture in the page, hands it to the pipeline and describes the result. */
function pick(
  kind: 'jpeg' | 'png' | 'gif',
  width: number,
  height: number,
  name: string,
  opts: { orientation?: number; saver?: boolean; noise?: boolean; clear?: boolean } = {},
) {
  return page.evaluate(
    async ({ kind, width, height, name, orientation, saver, noise, clear }) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      const g = ctx.createLinearGradient(0, 0, width, height);
      g.addColorStop(0, '#c0392b');
      g.addColorStop(1, '#2980b9');
      ctx.fillStyle = g;
      ctx.fillRect(0, 0, width, height);
      // Fine detail, so that the encoders have real work.
      for (let i = 0; i < 4000; i++) {
        ctx.fillStyle = `hsl(${(i * 37) % 360} 70% 50%)`;
        ctx.fillRect((i * 7919) % width, (i * 104729) % height, 9, 9);
      }
      // A transparent top-left corner: the thumbnail must show it white.
      if (clear) ctx.clearRect(0, 0, Math.ceil(width / 4), Math.ceil(height / 4));
      if (noise) {
        // Random pixels do not compress: a PNG of them stays large at any size.
        const img = ctx.createImageData(width, height);
        for (let at = 0; at < img.data.length; at += 65536) {
          crypto.getRandomValues(img.data.subarray(at, Math.min(at + 65536, img.data.length)));
        }
        for (let i = 3; i < img.data.length; i += 4) img.data[i] = 255;
        ctx.putImageData(img, 0, 0);
      }
      let bytes: Uint8Array;
      if (kind === 'gif') {
        // A 1 x 1 GIF89a: the pipeline must leave its bytes untouched.
        bytes = Uint8Array.from(atob('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw=='), (c) => c.charCodeAt(0));
      } else {
        const type = kind === 'png' ? 'image/png' : 'image/jpeg';
        bytes = new Uint8Array(await (await canvas.convertToBlob({ type, quality: 0.95 })).arrayBuffer());
      }
      if (orientation) {
        // An Exif segment right after the start marker with one entry: the orientation.
        const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
        const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
        const seg = [0xff, 0xe1, ((body.length + 2) >> 8) & 255, (body.length + 2) & 255, ...body];
        bytes = new Uint8Array([...bytes.slice(0, 2), ...seg, ...bytes.slice(2)]);
      }
      const type = kind === 'gif' ? 'image/gif' : kind === 'png' ? 'image/png' : 'image/jpeg';
      const file = new File([bytes as BlobPart], name, { type });
      window.corvanePictures!.setDataSaver(saver === true);
      // The bytes of every quantisation table segment before the scan.
      const tablesOf = (b: Uint8Array): string | null => {
        if (b[0] !== 0xff || b[1] !== 0xd8) return null;
        const found: number[] = [];
        for (let i = 2; i + 4 <= b.length && b[i] === 0xff; ) {
          const marker = b[i + 1];
          const len = (b[i + 2] << 8) | b[i + 3];
          if (marker === 0xda) break;
          if (marker === 0xdb) found.push(...b.slice(i + 4, i + 2 + len));
          i += 2 + len;
        }
        return found.length ? found.join(',') : null;
      };
      const tablesAt: Record<string, string | null> = {};
      for (const q of [0.85, 0.72, 0.5, 0.3]) {
        const c = new OffscreenCanvas(16, 16);
        c.getContext('2d')!.fillRect(0, 0, 16, 16);
        tablesAt[String(q)] = tablesOf(new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: q })).arrayBuffer()));
      }
      const { bytes: out, meta } = await window.corvanePictures!.prepareAttachment(file);
      const decoded = await createImageBitmap(new Blob([out as BlobPart], { type: String(meta.mime) }));
      let thumb = null;
      if (typeof meta.thumb === 'string') {
        const raw = Uint8Array.from(atob(meta.thumb), (c) => c.charCodeAt(0));
        const t = await createImageBitmap(new Blob([raw], { type: 'image/jpeg' }));
        const probe = new OffscreenCanvas(t.width, t.height).getContext('2d')!;
        probe.drawImage(t, 0, 0);
        const corner = Array.from(probe.getImageData(0, 0, 1, 1).data);
        thumb = { width: t.width, height: t.height, chars: meta.thumb.length, head: [raw[0], raw[1]], tables: tablesOf(raw), corner };
      }
      const same = out.length === bytes.length && out.every((b, i) => b === bytes[i]);
      return {
        meta: { ...meta, thumb: undefined },
        head: Array.from(out.slice(0, 4)),
        decoded: { width: decoded.width, height: decoded.height },
        thumb,
        same,
        tables: tablesOf(out),
        tablesAt,
      };
    },
    {
      kind,
      width,
      height,
      name,
      orientation: opts.orientation ?? 0,
      saver: opts.saver === true,
      noise: opts.noise === true,
      clear: opts.clear === true,
    },
  ) as Promise<Outcome>;
}

const JPEG_HEAD = [0xff, 0xd8, 0xff];
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47];

describe('pictures in the browser', () => {
  it.each([
    [false, 2048, 1365, 53],
    [true, 1280, 853, 53],
  ])('scales a 6000 x 4000 JPEG (data saver %s) to %i x %i and re-encodes it with an 80-pixel thumbnail', async (saver, w, h, th) => {
    const r = await pick('jpeg', 6000, 4000, 'IMG_2001.jpeg', { saver });
    expect(r.meta).toMatchObject({ kind: 'image', mime: 'image/jpeg', width: w, height: h, name: 'IMG_2001.jpg' });
    expect(r.decoded).toEqual({ width: w, height: h });
    expect(r.head.slice(0, 3)).toEqual(JPEG_HEAD);
    expect(r.meta.size).toBeGreaterThan(0);
    expect(r.thumb).toMatchObject({ width: 80, height: th, head: [0xff, 0xd8] });
    expect(r.thumb!.chars).toBeLessThanOrEqual(16000);
    // Encoded at the quality of its limits, the thumbnail at 0.5.
    const [want, other] = saver ? ['0.72', '0.85'] : ['0.85', '0.72'];
    expect(r.tablesAt[want]).not.toBe(r.tablesAt[other]);
    expect(r.tables).toBe(r.tablesAt[want]);
    expect(r.thumb!.tables).toBe(r.tablesAt['0.5']);
  });

  it('applies the orientation recorded in the photo before scaling', async () => {
    // Orientation 6: the stored 3000 x 2000 picture is shown turned, 2000 x 3000.
    const r = await pick('jpeg', 3000, 2000, 'image.jpg', { orientation: 6 });
    expect(r.meta).toMatchObject({ width: 1365, height: 2048 });
    expect(r.decoded).toEqual({ width: 1365, height: 2048 });
    expect(r.thumb).toMatchObject({ width: 53, height: 80 });
    expect(String(r.meta.name)).toMatch(/^foto-\d{8}-\d{6}\.jpg$/);
  });

  it('keeps a small PNG a PNG, at its own size, with a thumbnail drawn on white', async () => {
    const r = await pick('png', 300, 200, 'diagram.png', { clear: true });
    expect(r.meta).toMatchObject({ kind: 'image', mime: 'image/png', width: 300, height: 200, name: 'diagram.png' });
    expect(r.head).toEqual(PNG_HEAD);
    expect(r.thumb).toMatchObject({ width: 80, height: 53 });
    const [red, green, blue, alpha] = r.thumb!.corner;
    expect(alpha).toBe(255);
    expect(Math.min(red, green, blue)).toBeGreaterThan(240);
  });

  it('ends a large PNG whose encoding stays above 4 MiB as a JPEG of the same size', async () => {
    const r = await pick('png', 2400, 2400, 'noise.png', { noise: true });
    expect(r.meta).toMatchObject({ kind: 'image', mime: 'image/jpeg', width: 2048, height: 2048, name: 'noise.jpg' });
    expect(r.head.slice(0, 3)).toEqual(JPEG_HEAD);
  });

  it('leaves a GIF’s bytes as they were picked', async () => {
    const r = await pick('gif', 1, 1, 'anim.gif');
    expect(r.meta).toMatchObject({ kind: 'image', mime: 'image/gif', width: 1, height: 1, name: 'anim.gif' });
    expect(r.same).toBe(true);
  });
});

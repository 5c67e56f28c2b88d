// The drawn pictures are real PNG files of the sizes the pages announce.
import { inflateSync, crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, ERA_PICTURES, sitePictures } from './pictures.ts';

/**
 * Walks the chunks after the 8-byte signature, checking each CRC, and returns the announced size
 * with the inflated rows, whose filter bytes are still in place.
 */
function readPng(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < png.length) {
    const len = png.readUInt32BE(at);
    const type = png.subarray(at + 4, at + 8).toString('ascii');
    const body = png.subarray(at + 8, at + 8 + len);
    expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(png.subarray(at + 4, at + 8 + len)) >>> 0);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    // A chunk adds 12 bytes to its body: 4 of length, 4 of type and 4 of CRC.
    at += 12 + len;
  }
  // The IDAT bodies are slices of one zlib stream, so they are joined before inflating.
  return { width, height, pixels: inflateSync(Buffer.concat(data)) };
}

describe('the site pictures', () => {
  const sizes: [string, number, number][] = [
    ['og-image.png', 1200, 630],
    ['icons/favicon-32.png', 32, 32],
    ['icons/apple-touch-icon.png', 180, 180],
    ...Object.values(ERA_PICTURES).flat().map((p) => [`evolucao/${p.file}`, p.width, p.height] as [string, number, number]),
  ];
  it.each(sizes)('%s is %i by %i', (name, w, h) => {
    const { width, height, pixels } = readPng(sitePictures()[name]());
    expect([width, height]).toEqual([w, h]);
    // Each row is a filter byte plus three bytes a pixel, so 32 by 32 gives 97 × 32 = 3104.
    expect(pixels.length).toBe((w * 3 + 1) * h);
  });

  it('blends the edge of a shape with the background', () => {
    // The right edge at 1.5 covers 8 of the second pixel's 16 samples, and 127.5 rounds to 128.
    const c = new Canvas(4, 1, '#000000').rect(0, 0, 1.5, 1, 0, '#ffffff');
    expect(Array.from(c.px.subarray(0, 6))).toEqual([255, 255, 255, 128, 128, 128]);
  });
});

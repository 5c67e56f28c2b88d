/*
 * Checks the list of shipped flag files against both the installed package and a throwaway folder.
 * The first two cases use the default arguments, so they read the real flag-icons files; the last
 * passes its own countries and folder, so it depends on neither.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WORLD_COUNTRIES } from '../src/protocol/world/countries.ts';
import { flagFiles, flagPackageDir, flagSource } from './flags.ts';

describe('world flags', () => {
  it('the package holds a real SVG for every Mundo country', () => {
    const files = flagFiles();
    const svgs = [...files.keys()].filter((k) => k.endsWith('.svg'));
    // Compared as whole sorted lists, so extra pictures fail as well as absent ones. A code listed
    // twice fails too: the map keeps one key for it, the right side two.
    expect(svgs.sort()).toEqual(WORLD_COUNTRIES.map((c) => `flags/${c.toLowerCase()}.svg`).sort());
    for (const code of WORLD_COUNTRIES) {
      const text = readFileSync(flagSource(code), 'utf8');
      expect(text, code).toMatch(/^<svg[\s>]/);
      // a picture that pulls in anything else would break under the page policy
      expect(text, code).not.toMatch(/<script|href="(?:https?:|\/\/)/i);
    }
  });

  it('ships the licence with the pictures', () => {
    const licence = flagFiles().get('flags/LICENSE.txt');
    expect(licence).toBe(join(flagPackageDir(), 'LICENSE'));
    expect(readFileSync(licence!, 'utf8')).toMatch(/MIT License/);
  });

  it('stops when a country has no picture, naming it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'flags-'));
    try {
      mkdirSync(join(dir, 'flags', '4x3'), { recursive: true });
      writeFileSync(join(dir, 'flags', '4x3', 'fr.svg'), '<svg/>');
      // Absent codes are gathered before the throw, so one error names both, in list order.
      expect(() => flagFiles(['FR', 'ID', 'XK'], dir)).toThrow(/ID, XK/);
      // The folder holds no LICENSE: only pictures are looked up on disk, and the licence entry
      // goes in last.
      expect([...flagFiles(['FR'], dir).keys()]).toEqual(['flags/fr.svg', 'flags/LICENSE.txt']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

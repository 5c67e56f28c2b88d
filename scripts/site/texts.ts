// A language's page texts: one JSON file per language, read by dotted paths. Every path
// a template asks for and the file lacks is noted, so a build can name them all at once.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export type Block = string | string[];

export class Texts {
  readonly missing: string[] = [];
  constructor(
    readonly lang: string,
    private readonly data: unknown,
  ) {}

  private at(path: string): unknown {
    let v: unknown = this.data;
    for (const part of path.split('.')) {
      if (!v || typeof v !== 'object' || !Object.prototype.hasOwnProperty.call(v, part)) return undefined;
      v = (v as Record<string, unknown>)[part];
    }
    return v;
  }

  private miss(path: string): void {
    if (!this.missing.includes(path)) this.missing.push(path);
  }

  /** One text. */
  s(path: string): string {
    const v = this.at(path);
    if (typeof v === 'string' && v !== '') return v;
    this.miss(path);
    return '';
  }

  /** A list of texts with at least `min` entries. */
  list(path: string, min = 1): string[] {
    const v = this.at(path);
    if (Array.isArray(v) && v.length >= min && v.every((x) => typeof x === 'string' && x !== '')) return v as string[];
    this.miss(path);
    return [];
  }

  /** Paragraphs: each entry a paragraph, or a list of items. */
  blocks(path: string): Block[] {
    const v = this.at(path);
    const ok = (b: unknown) =>
      (typeof b === 'string' && b !== '') || (Array.isArray(b) && b.length > 0 && b.every((x) => typeof x === 'string' && x !== ''));
    if (Array.isArray(v) && v.length > 0 && v.every(ok)) return v as Block[];
    this.miss(path);
    return [];
  }

  /** Rows of texts, each with the named fields. */
  rows(path: string, fields: readonly string[], min = 1): Record<string, string>[] {
    const v = this.at(path);
    if (!Array.isArray(v) || v.length < min) {
      this.miss(path);
      return [];
    }
    return v.map((row, i) => {
      const out: Record<string, string> = {};
      for (const f of fields) {
        const x = row && typeof row === 'object' ? (row as Record<string, unknown>)[f] : undefined;
        if (typeof x === 'string' && x !== '') out[f] = x;
        else {
          this.miss(`${path}.${i}.${f}`);
          out[f] = '';
        }
      }
      return out;
    });
  }

  /** An optional text: absent is fine, a wrong type is not. */
  optional(path: string): string | undefined {
    const v = this.at(path);
    if (v === undefined) return undefined;
    if (typeof v === 'string') return v;
    this.miss(path);
    return undefined;
  }
}

export const TEXTS_DIR = join(import.meta.dirname, 'texts');

/** The language's texts, or null when it has no file yet. A file that is not JSON fails. */
export function readTexts(lang: string, dir: string = TEXTS_DIR): Texts | null {
  const file = join(dir, `${lang}.json`);
  if (!existsSync(file)) return null;
  let data: unknown;
  try {
    data = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    throw new Error(`the page texts of ${lang} are not valid JSON: ${(e as Error).message}`, { cause: e });
  }
  return new Texts(lang, data);
}

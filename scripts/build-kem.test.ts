// The build step: the shipped text is exactly what the source compiles to, and
// the compiled module imports nothing.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERATED, compileKem, generatedSource } from './build-kem';

describe('ML-KEM build step', () => {
  it('ships the current compile of the source, importing nothing', () => {
    const bytes = compileKem();
    expect(WebAssembly.Module.imports(new WebAssembly.Module(bytes))).toEqual([]);
    expect(readFileSync(GENERATED, 'utf8')).toBe(generatedSource(bytes));
  }, 60_000);
});

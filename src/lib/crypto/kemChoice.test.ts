// How getKem picks its back-end; each case loads a fresh copy of the module.
import { afterEach, describe, expect, it, vi } from 'vitest';

// A doMock registration lasts beyond its test, so both modules are unmocked and the registry
// cleared; otherwise a broken module or an already cached back-end would carry over into the next
// case.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.doUnmock('@noble/post-quantum/ml-kem.js');
  vi.doUnmock('../kem/module.generated');
  vi.restoreAllMocks();
  vi.resetModules();
});

// The shipped compiled module replaced by text that is no module, so loading it fails.
function breakCompiledModule() {
  vi.doMock('../kem/module.generated', () => ({ default: '' }));
}

async function freshKem() {
  // Evaluates './kem' anew, so nothing is cached yet. Stubs and mocks have to be in place before
  // this call to affect the copy it returns.
  vi.resetModules();
  return import('./kem');
}

describe('getKem choice', () => {
  it('takes the fallback at once when compiled modules cannot run, without a warning', async () => {
    vi.stubGlobal('WebAssembly', undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { getKem, loadFallbackKem } = await freshKem();
    // toBe compares by identity: getKem must return the very object that loadFallbackKem gives,
    // not an equal one.
    expect(await getKem()).toBe(await loadFallbackKem());
    expect(warn).not.toHaveBeenCalled();
  });

  it('warns and falls back when the compiled module does not load', async () => {
    breakCompiledModule();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { getKem, loadFallbackKem } = await freshKem();
    const kem = await getKem();
    expect(kem).toBe(await loadFallbackKem());
    expect(warn).toHaveBeenCalledTimes(1);
    // The second call gets the same object and the warning count stays at one, so a settled
    // fallback is kept.
    expect(await getKem()).toBe(kem);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('caches nothing when the fallback fails to load, so the next call tries again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    breakCompiledModule();
    let fail = true;
    vi.doMock('@noble/post-quantum/ml-kem.js', async (importOriginal) => {
      if (fail) throw new Error('rede em baixo');
      return importOriginal();
    });
    const { getKem } = await freshKem();
    await expect(getKem()).rejects.toThrow();
    // Only the flag changes here. The module is not reset, so the same copy of getKem that just
    // rejected has to recover.
    fail = false;
    const kem = await getKem();
    const kp = kem.keygen();
    expect(kem.decapsulate(kem.encapsulate(kp.pub).ct, kp.priv)).toHaveLength(32);
  });
});

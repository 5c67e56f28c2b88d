// The compiled ML-KEM-1024 module that ships with the client, as the base64
// text scripts/build-kem.ts makes from ./assembly, and its loading: instantiated
// with no imports, its memory and six functions checked, then wrapped as the
// shared back-end. Loaded on demand only, so the text stays out of the first
// screen's code.
import moduleText from './module.generated';
import { base64, type Bytes } from '../crypto/primitives';
import { compiledBackend, type CompiledKemExports, type KemBackend } from '../crypto/kemBackend';

const REQUIRED_EXPORTS = ['vq_troca', 'vq_tamanho', 'vq_chaves', 'vq_cifrar', 'vq_decifrar', 'vq_apagar_pilha'] as const;

export function shippedKemModule(): Bytes {
  return base64.decode(moduleText);
}

// The raw exports, for callers that need the module's memory itself.
export async function instantiateKemModule(bytes: Uint8Array = shippedKemModule()): Promise<CompiledKemExports> {
  const { instance } = await WebAssembly.instantiate(bytes as Bytes, {});
  const x = instance.exports as Record<string, unknown>;
  if (!(x.memory instanceof WebAssembly.Memory) || REQUIRED_EXPORTS.some((n) => typeof x[n] !== 'function')) {
    throw new Error('ML-KEM: módulo compilado incompleto');
  }
  return x as unknown as CompiledKemExports;
}

export async function instantiateCompiledKem(bytes?: Uint8Array): Promise<KemBackend> {
  return compiledBackend(await instantiateKemModule(bytes));
}

// ML-KEM-1024 behind one shared back-end object. A compiled module shipped with
// the client is preferred; the published JavaScript implementation stands in when
// the module cannot run. Both are deterministic from the seed and the coins, so
// keys and ciphertexts of one are accepted by the other.
import { randomBytes, type Bytes } from './primitives';
import { MLKEM_SIZES, check, type KemBackend } from './kemBackend';

export {
  MLKEM_SIZES,
  checkLength,
  compiledBackend,
  type KemKeyPair,
  type KemBackend,
  type CompiledKemExports,
} from './kemBackend';

// The module and its loader are fetched only when first needed.
export async function loadCompiledKem(moduleBytes?: Uint8Array): Promise<KemBackend> {
  const { instantiateCompiledKem } = await import('../kem/compiled');
  return instantiateCompiledKem(moduleBytes);
}

// ---------------------------------------------------------------- fallback back-end

let fallback: Promise<KemBackend> | null = null;

export function loadFallbackKem(): Promise<KemBackend> {
  if (!fallback) {
    fallback = import('@noble/post-quantum/ml-kem.js').then(
      ({ ml_kem1024 }): KemBackend => ({
        keygen(seed = randomBytes(MLKEM_SIZES.seed)) {
          check.seed(seed);
          const { publicKey, secretKey } = ml_kem1024.keygen(seed);
          return { pub: publicKey as Bytes, priv: secretKey as Bytes };
        },
        encapsulate(pub, coins = randomBytes(MLKEM_SIZES.coins)) {
          check.pub(pub);
          check.coins(coins);
          const { cipherText, sharedSecret } = ml_kem1024.encapsulate(pub, coins);
          return { ct: cipherText as Bytes, ss: sharedSecret as Bytes };
        },
        decapsulate(ct, priv) {
          check.ct(ct);
          check.priv(priv);
          return ml_kem1024.decapsulate(ct, priv) as Bytes;
        },
      }),
      (e) => {
        fallback = null;
        throw e;
      },
    );
  }
  return fallback;
}

// ---------------------------------------------------------------- choice

function canRunCompiled(): boolean {
  return typeof WebAssembly === 'object' && typeof WebAssembly.instantiate === 'function';
}

async function choose(): Promise<KemBackend> {
  if (!canRunCompiled()) return loadFallbackKem();
  try {
    return await loadCompiledKem();
  } catch (e) {
    console.warn('ML-KEM: módulo compilado indisponível, a usar a alternativa', e);
    return loadFallbackKem();
  }
}

let chosen: Promise<KemBackend> | null = null;

// One shared choice; a failure empties it so the next call chooses again.
export function getKem(): Promise<KemBackend> {
  if (!chosen) {
    chosen = choose().catch((e) => {
      chosen = null;
      throw e;
    });
  }
  return chosen;
}

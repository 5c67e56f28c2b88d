// A release key and signed manifests for the window-side release tests.
import { generateReleaseKey, sha256Hex, signRelease, type SignedRelease } from '../../scripts/release/sign.ts';

export const KEY = generateReleaseKey();
export const OTHER_KEY = generateReleaseKey();

export function signed(
  version: string,
  files: Record<string, string>,
  site = 'estavel',
  key: string = KEY.privatePem,
): SignedRelease {
  const digests = Object.fromEntries(Object.entries(files).map(([k, v]) => [k, sha256Hex(Buffer.from(v))]));
  return signRelease({ version, site, files: digests }, key);
}

/** A fetch over a fixed table of paths; a missing path is a 404, `null` a network failure. */
export function tableFetch(table: Record<string, string | Response | null | (() => Response)>) {
  const calls: string[] = [];
  const fn = async (input: string): Promise<Response> => {
    calls.push(input);
    const v = table[input];
    if (v === null) throw new TypeError('Failed to fetch');
    if (v === undefined) return new Response('nf', { status: 404 });
    if (typeof v === 'function') return v();
    return typeof v === 'string' ? new Response(v) : v.clone();
  };
  return Object.assign(fn, { calls });
}

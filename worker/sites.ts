// Host name to the release label a manifest must carry there.
export function releaseSites(mainHost: string, testHost: string): Record<string, string> {
  const out: Record<string, string> = { [mainHost]: 'estavel', [`www.${mainHost}`]: 'estavel' };
  if (testHost && testHost !== mainHost) out[testHost] = 'beta';
  return out;
}

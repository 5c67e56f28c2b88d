// Feature switches (placeholder until the server client lands).
export async function loadFeatures(): Promise<void> {}
export function featureOff(_name: string): { message?: string } | null {
  return null;
}
export function featureOffMessage(_name: string): string {
  return 'Esta função está temporariamente indisponível.';
}

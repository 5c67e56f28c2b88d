// Roving focus and brand marks (placeholder until menus land).
export function installRovingFocus(): void {}
export function BrandLogo({ height = 30 }: { height?: number; label?: string }) {
  return <svg height={height} width={height} aria-hidden="true" />;
}

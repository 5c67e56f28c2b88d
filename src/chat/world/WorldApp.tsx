// Root of the Mundo frame (placeholder until the Mundo lands).
export default function WorldApp() {
  return <main data-testid="world-app">Mundo</main>;
}

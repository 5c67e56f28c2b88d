// Root of the business landing page (placeholder until the business pages land).
export default function BusinessLanding() {
  return <main data-testid="business-landing">Corvane Negócios</main>;
}

// Root of a business's public page (placeholder until the business pages land).
export default function BusinessPage({ username }: { username: string }) {
  return (
    <main data-testid="business-page" data-business={username}>
      @{username}
    </main>
  );
}

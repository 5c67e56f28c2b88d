// For tests: the error a promise that must fail rejects with; resolving fails the test.
export function rejection<E = Error>(p: Promise<unknown>): Promise<E> {
  return p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as E,
  );
}

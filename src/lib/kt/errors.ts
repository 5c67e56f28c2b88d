// The key directory's error types: small, so that the client names them without loading
// the proof verifier.

/** A lookup or history proof that is malformed or does not match the root. */
export class ProofError extends Error {
  override name = 'ProofError';
}

/** An auditor's checkpoint that is unsigned, malformed or of another site. */
export class CheckpointError extends Error {
  override name = 'CheckpointError';
}

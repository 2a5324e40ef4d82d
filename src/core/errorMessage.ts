// The text of whatever was thrown, for the screens and the debug log: operations throw errors
// with their user-facing message already made, but anything else may be thrown too.

/** An error's message, or any other thrown value as a string. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * As `errorMessage`, but the cause's message when the error has one. Node's fetch hides the
 * socket error in `cause` ("connect ECONNREFUSED …"); browsers give only "Failed to fetch".
 */
export function innermostMessage(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  return cause instanceof Error && cause.message ? cause.message : errorMessage(error);
}

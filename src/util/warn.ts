/** A catch handler that reports a failure nobody waits for, with the error's message. */
export function warn(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error instanceof Error ? error.message : error);
}

/**
 * The same, naming only the kind of error: for failures whose message may carry a secret (a
 * callback address or an error of the sign-in client may carry a code).
 */
export function warnKindOnly(what: string): (error: unknown) => void {
  return (error) => console.warn(what, error instanceof Error ? error.name : typeof error);
}

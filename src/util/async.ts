/** Resolves after `ms` milliseconds, on the ordinary timer (fake clocks in tests step it). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

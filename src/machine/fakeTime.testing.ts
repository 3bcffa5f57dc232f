import { vi } from 'vitest';

/** Lets fake time pass in small steps, giving real I/O a turn after each, until `done` holds. */
export async function runUntil(done: () => boolean, maxMs: number, stepMs = 50): Promise<void> {
  for (let t = 0; t < maxMs && !done(); t += stepMs) {
    await vi.advanceTimersByTimeAsync(stepMs);
    await new Promise((resolve) => setImmediate(resolve));
  }
  if (!done()) throw new Error(`not done after ${maxMs} ms`);
}

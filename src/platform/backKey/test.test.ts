/*
 * Checks the dispatch rules through the manual back key: order, stopping, unsubscribing and
 * throwing listeners.
 */
import { describe, expect, it, vi } from 'vitest';
import { createManualBackKey } from './test';

describe('manual back key', () => {
  it('stops at the first listener that handles the press and forgets unsubscribed ones', () => {
    const backKey = createManualBackKey();
    const calls: string[] = [];
    const offA = backKey.subscribe(() => {
      calls.push('a');
    });
    backKey.subscribe(() => {
      calls.push('b');
      return true;
    });
    backKey.subscribe(() => {
      calls.push('c');
    });

    expect(backKey.press()).toBe(true);
    offA();
    backKey.press();
    // The first press runs a, which returns nothing, then b, which handles it before c; with a
    // gone, the second runs b alone.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('reports an unhandled press, also when a listener throws', () => {
    const backKey = createManualBackKey();
    backKey.subscribe(() => {
      throw new Error('boom');
    });
    // Silences the warning the dispatcher logs for the thrown error.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(backKey.press()).toBe(false);
  });
});

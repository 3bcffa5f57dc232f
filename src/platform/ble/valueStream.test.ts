/*
 * Checks how a value stream replays its last value to a late listener, and that cancelling in time
 * stops both the replay and later values.
 */
import { describe, expect, it } from 'vitest';
import { ValueStream } from './valueStream';

/**
 * The replay is queued as a microtask, so it has run by the time this zero-delay timer fires.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('a characteristic value stream', () => {
  it('hands a new listener the last value after subscribe returns, then the new ones, as copies', async () => {
    const stream = new ValueStream();
    const early: number[][] = [];
    stream.subscribe((v) => early.push([...v]));
    await flush();
    expect(early).toEqual([]);

    const sent = Uint8Array.of(1, 2);
    stream.emit(sent);
    const late: number[][] = [];
    let inside = true;
    stream.subscribe((v) => {
      expect(inside).toBe(false);
      late.push([...v]);
      // Overwriting the received bytes must leave the sender's array as it was, which the last
      // expectation checks.
      v[0] = 9;
    });
    inside = false;
    await flush();
    stream.emit(Uint8Array.of(3));
    expect(early).toEqual([[1, 2], [3]]);
    expect(late).toEqual([[1, 2], [3]]);
    expect([...sent]).toEqual([1, 2]);
  });

  it('a listener cancelled before the replay hears nothing', async () => {
    const stream = new ValueStream();
    stream.emit(Uint8Array.of(1));
    const heard: number[][] = [];
    const cancel = stream.subscribe((v) => heard.push([...v]));
    // Cancelling in the same turn comes before the queued replay runs.
    cancel();
    stream.emit(Uint8Array.of(2));
    await flush();
    expect(heard).toEqual([]);
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceManagerPageController } from './DeviceManagerPageController';

afterEach(() => {
  vi.useRealTimers();
});

describe('rescan timer', () => {
  it('ticks every 35 s, never twice over after a restart, and stops when cancelled', () => {
    vi.useFakeTimers();
    const c = new DeviceManagerPageController();
    const rescan = vi.spyOn(c, 'rescan');
    c.startTimer();
    c.startTimer();
    vi.advanceTimersByTime(34_999);
    expect(rescan).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(35_000);
    expect(rescan).toHaveBeenCalledTimes(2);
    c.cancelTimer();
    vi.advanceTimersByTime(70_000);
    expect(rescan).toHaveBeenCalledTimes(2);
  });
});

/*
 * Checks that ControllerRegistry keys instances by their constructor, with a new registry in each
 * case so that no state carries over.
 */
import { describe, expect, it } from 'vitest';
import { ControllerRegistry } from './ControllerRegistry';

/**
 * The tag tells two instances of the same class apart.
 */
class TodayController {
  constructor(readonly tag: string) {}
}
class OtherController {}

describe('ControllerRegistry', () => {
  it('put keeps the first instance of a class and hands it back for later ones', () => {
    const registry = new ControllerRegistry();
    const first = registry.put(new TodayController('first'));
    // The class is already a key, so this second instance is dropped and the stored one comes
    // back.
    const again = registry.put(new TodayController('second'));
    expect(again).toBe(first);
    expect(registry.find(TodayController).tag).toBe('first');
  });

  it('tells classes apart and forgets on delete', () => {
    const registry = new ControllerRegistry();
    registry.put(new TodayController('t'));
    expect(registry.isRegistered(OtherController)).toBe(false);
    expect(registry.tryFind(OtherController)).toBeUndefined();
    expect(registry.delete(TodayController)).toBe(true);
    expect(registry.isRegistered(TodayController)).toBe(false);
    // Had delete left the entry behind, put would return the old instance, tagged 't'.
    expect(registry.put(new TodayController('new')).tag).toBe('new');
  });

  it('find names the missing class', () => {
    expect(() => new ControllerRegistry().find(OtherController)).toThrow(/OtherController is not registered/);
  });
});

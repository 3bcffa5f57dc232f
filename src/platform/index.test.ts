/*
 * Checks that `platform()` throws until a set is installed and then returns that same object, and
 * that the test mode yields working preferences.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlatform, installPlatform, platform } from './index';
import { createTestPlatform } from './test';

describe('platform', () => {
  it('says what to do when asked before anything is installed', async () => {
    // The installed set lives in a module variable, so only a freshly loaded module is sure to
    // have none.
    vi.resetModules();
    const fresh = await import('./index');
    expect(() => fresh.platform()).toThrow(/installPlatform/);
  });

  it('hands out the installed set', () => {
    const p = createTestPlatform();
    installPlatform(p);
    expect(platform()).toBe(p);
  });

  it('builds the test set on demand without loading browser or native adapters', async () => {
    const p = await createPlatform('test');
    expect(p.mode).toBe('test');
    await p.prefs.set('k', 'v');
    expect(await p.prefs.get('k')).toBe('v');
  });
});

/*
 * Tests the operation queue around a secure store and the move of values from plain preferences
 * into the keystore. The queue tests wrap a store with delayed writes, so wrong ordering shows up
 * as a wrong answer. The native store tests share one in-memory keystore, which they clear first.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences } from '../preferences/test';
import { createNativeSecureStore } from './nativeSecureStore';
import { serialized, type SecureStore } from './types';

const keystore = vi.hoisted(() => new Map<string, string>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    // A Map answers undefined for a missing key; the store compares with null, so undefined would
    // pass for a found value and preferences would not be consulted.
    getItem: async (key: string) => keystore.get(key) ?? null,
    setItem: async (key: string, value: string) => void keystore.set(key, value),
    removeItem: async (key: string) => void keystore.delete(key),
  },
}));

/** A store whose writes finish only after the reads started after them. */
function slowWrites(): SecureStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  const later = () => new Promise((resolve) => setTimeout(resolve, 5));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      await later();
      values.set(key, value);
    },
    async remove(key) {
      await later();
      values.delete(key);
    },
  };
}

describe('serialized secure store', () => {
  it('answers a read started after an unawaited write with the written value', async () => {
    const store = serialized(slowWrites());
    // Left unawaited on purpose: without the queue the read would run before the 5 ms write and
    // answer null.
    store.set('userToken', 'abc');
    expect(await store.get('userToken')).toBe('abc');
    store.remove('userToken');
    expect(await store.get('userToken')).toBeNull();
  });

  it('keeps going after a failed operation', async () => {
    const inner = slowWrites();
    // The copied get still reads the same values map; only set is replaced.
    const store = serialized({ ...inner, set: async () => Promise.reject(new Error('keystore locked')) });
    await expect(store.set('mId', '7')).rejects.toThrow('keystore locked');
    // The rejected write must not block the queue, and it stored nothing, so the answer is null.
    expect(await store.get('mId')).toBeNull();
  });
});

describe('native secure store', () => {
  it('moves a sign-in kept in plain preferences into the keystore on first read', async () => {
    keystore.clear();
    const prefs = createMemoryPreferences({ userToken: 'old-token', unit: 'I' });
    const store = createNativeSecureStore(prefs);
    expect(await store.get('userToken')).toBe('old-token');
    expect(keystore.get('userToken')).toBe('old-token');
    expect(prefs.values.has('userToken')).toBe(false);
    // Only the key that was read moves; the others stay in preferences.
    expect(prefs.values.get('unit')).toBe('I');
    expect(await store.get('mId')).toBeNull();
  });

  it('prefers the keystore value and removes the key from both stores', async () => {
    keystore.clear();
    keystore.set('userToken', 'new-token');
    const prefs = createMemoryPreferences({ userToken: 'stale' });
    const store = createNativeSecureStore(prefs);
    expect(await store.get('userToken')).toBe('new-token');
    // Were the preferences copy left behind, the next read would find the keystore empty and move
    // 'stale' into it.
    await store.remove('userToken');
    expect(keystore.has('userToken')).toBe(false);
    expect(prefs.values.has('userToken')).toBe(false);
  });
});

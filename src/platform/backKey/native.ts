import { App } from '@capacitor/app';
import { dispatchBackKey, type BackKey, type BackKeyListener } from './types';

/** Android's back button; once the app listens the system no longer leaves by itself, so we do. */
export function createNativeBackKey(): BackKey {
  const listeners = new Set<BackKeyListener>();
  void App.addListener('backButton', () => {
    if (!dispatchBackKey(listeners)) void App.exitApp();
  });
  return {
    subscribe(listener) {
      const entry: BackKeyListener = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  } satisfies BackKey;
}

/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

interface ImportMetaEnv {
  readonly VITE_PLATFORM?: 'native' | 'sim';
  /** Browser builds only: 'web' reaches a real machine over Web Bluetooth instead of the simulated ones. */
  readonly VITE_BLE?: 'web';
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_FIRMWARE_HOST?: string;
  readonly VITE_GOOGLE_SERVER_CLIENT_ID?: string;
  readonly VITE_OAUTH_REDIRECT_URL?: string;
  readonly VITE_STORE_PAGE_URL?: string;
  readonly VITE_HEALTH_POLICY_URL?: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

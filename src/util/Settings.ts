import { platform } from '../platform';

export interface AppSettings {
  /** The platform's host followed by "/app", without a trailing slash. */
  readonly apiBaseUrl: string;
  /** Where the K7W console's published firmware version file lives (plain HTTP). */
  readonly firmwareHost: string;
  readonly googleServerClientId: string;
  readonly oauthRedirectUrl: string;
  readonly storePageUrl: string;
  readonly healthPolicyPageUrl: string;
}

export type SettingsEnv = Readonly<
  Partial<
    Record<
      | 'VITE_API_BASE_URL'
      | 'VITE_FIRMWARE_HOST'
      | 'VITE_GOOGLE_SERVER_CLIENT_ID'
      | 'VITE_OAUTH_REDIRECT_URL'
      | 'VITE_STORE_PAGE_URL'
      | 'VITE_HEALTH_POLICY_URL',
      string | undefined
    >
  >
>;

export interface SettingsSource {
  readonly mode: 'native' | 'sim' | 'test';
  /** The origin the app was served from, when there is one. */
  readonly origin: string | null;
}

/** Where `npm start` serves the app and the development platform. */
export const DEVELOPMENT_ORIGIN = 'http://127.0.0.1:5173';

/** Shaped like a real server client id, but the development platform accepts any. */
const DEVELOPMENT_GOOGLE_CLIENT_ID = `000000000000-${'d'.repeat(32)}.apps.googleusercontent.com`;

function given(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Settings from the build's env values; what is missing points at the development platform. */
export function resolveSettings(env: SettingsEnv, source: SettingsSource): AppSettings {
  // In sim mode the development platform serves the app and the API from one origin.
  const devOrigin = withoutTrailingSlash(
    (source.mode === 'sim' ? source.origin : null) ?? DEVELOPMENT_ORIGIN,
  );
  return {
    apiBaseUrl: withoutTrailingSlash(given(env.VITE_API_BASE_URL) ?? `${devOrigin}/app`),
    firmwareHost: withoutTrailingSlash(given(env.VITE_FIRMWARE_HOST) ?? devOrigin),
    googleServerClientId: given(env.VITE_GOOGLE_SERVER_CLIENT_ID) ?? DEVELOPMENT_GOOGLE_CLIENT_ID,
    oauthRedirectUrl: given(env.VITE_OAUTH_REDIRECT_URL) ?? `${devOrigin}/oauth/callback`,
    storePageUrl: given(env.VITE_STORE_PAGE_URL) ?? `${devOrigin}/store`,
    healthPolicyPageUrl: given(env.VITE_HEALTH_POLICY_URL) ?? `${devOrigin}/health-policy`,
  };
}

/** The form of a Google server (web) client id: 12 digits, a hyphen, 32 lowercase letters and digits. */
const GOOGLE_CLIENT_ID = /^\d{12}-[a-z0-9]{32}\.apps\.googleusercontent\.com$/;

/**
 * What keeps env from making a phone build: the phone has no development platform to fall back
 * on, so the platform address (https, ending in "/app") and the sign-in client id must be given.
 * Empty when the build may go ahead.
 */
export function nativeBuildSettingsProblems(env: SettingsEnv): string[] {
  const problems: string[] = [];
  const base = given(env.VITE_API_BASE_URL);
  if (base === undefined) {
    problems.push('VITE_API_BASE_URL is not set: give the platform address, https://HOST/app');
  } else {
    let url: URL | undefined;
    try {
      url = new URL(base);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'https:') {
      problems.push(`VITE_API_BASE_URL must be an https address (https://HOST/app), not "${base}"`);
    } else if (!/\/app\/*$/.test(url.pathname)) {
      problems.push(`VITE_API_BASE_URL must end in "/app", not "${base}"`);
    }
  }
  const clientId = given(env.VITE_GOOGLE_SERVER_CLIENT_ID);
  if (clientId === undefined) {
    problems.push('VITE_GOOGLE_SERVER_CLIENT_ID is not set: give the Google sign-in server client id');
  } else if (clientId === DEVELOPMENT_GOOGLE_CLIENT_ID) {
    problems.push(
      'VITE_GOOGLE_SERVER_CLIENT_ID is the development placeholder: give the real server client id',
    );
  } else if (!GOOGLE_CLIENT_ID.test(clientId)) {
    problems.push(
      `VITE_GOOGLE_SERVER_CLIENT_ID is not a server client id (NNNNNNNNNNNN-<32 letters and digits>.apps.googleusercontent.com): "${clientId}"`,
    );
  }
  return problems;
}

/** The settings of this build, read afresh so a test platform's origin applies. */
export function settings(): AppSettings {
  const p = platform();
  return resolveSettings(import.meta.env, { mode: p.mode, origin: p.http.origin });
}

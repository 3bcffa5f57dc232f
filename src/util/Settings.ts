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

function parsedUrl(text: string): URL | undefined {
  try {
    return new URL(text);
  } catch {
    return undefined;
  }
}

/**
 * Whether a host name can only be this computer or its local network: a phone never reaches the
 * workstation's development platform there.
 */
export function isLocalHost(hostname: string): boolean {
  const host = hostname
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '');
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local')) return true;
  if (host === '::' || host === '::1' || host.startsWith('fe80:') || /^f[cd][0-9a-f]{2}:/.test(host))
    return true;
  const v4 = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host.replace(/^::ffff:/, ''));
  if (!v4) return false;
  const [a, b] = [Number(v4[1]), Number(v4[2])];
  return (
    a === 0 ||
    a === 127 ||
    a === 10 ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 169 && b === 254)
  );
}

interface AddressRule {
  readonly key: keyof SettingsEnv;
  readonly what: string;
  /** The schemes the phone can use for it. */
  readonly schemes: readonly ('https:' | 'http:')[];
}

// Each address the phone build carries; unset, it would point at the development platform.
const ADDRESS_RULES: readonly AddressRule[] = [
  { key: 'VITE_API_BASE_URL', what: 'the platform address, https://HOST/app', schemes: ['https:'] },
  // The console fetches its firmware over plain HTTP, so the host may be either.
  { key: 'VITE_FIRMWARE_HOST', what: 'the firmware host, http://HOST', schemes: ['http:', 'https:'] },
  // An App Link: Android verifies only https addresses.
  {
    key: 'VITE_OAUTH_REDIRECT_URL',
    what: 'the sign-in return address, https://HOST/PATH',
    schemes: ['https:'],
  },
  { key: 'VITE_STORE_PAGE_URL', what: "the app's store page, https://…", schemes: ['https:'] },
  { key: 'VITE_HEALTH_POLICY_URL', what: 'the health-data policy page, https://…', schemes: ['https:'] },
];

function addressProblem(rule: AddressRule, env: SettingsEnv): string | undefined {
  const value = given(env[rule.key]);
  if (value === undefined) return `${rule.key} is not set: give ${rule.what}`;
  const url = parsedUrl(value);
  if (url && isLocalHost(url.hostname)) {
    return `${rule.key} points at a loopback or development address, which the phone cannot reach: "${value}"`;
  }
  if (!url || !(rule.schemes as readonly string[]).includes(url.protocol)) {
    const schemes = rule.schemes.map((s) => `${s}//`).join(' or ');
    return `${rule.key} must be an ${schemes} address (${rule.what}), not "${value}"`;
  }
  if (rule.key === 'VITE_API_BASE_URL' && !/\/app\/*$/.test(url.pathname)) {
    return `VITE_API_BASE_URL must end in "/app", not "${value}"`;
  }
  return undefined;
}

/**
 * What keeps env from making a phone build: the phone has no development platform to fall back
 * on, so every address must be given and reachable from a phone (no loopback or local-network
 * host), and the sign-in client id must be a real one. Empty when the build may go ahead.
 */
export function nativeBuildSettingsProblems(env: SettingsEnv): string[] {
  const problems: string[] = [];
  for (const rule of ADDRESS_RULES) {
    const problem = addressProblem(rule, env);
    if (problem) problems.push(problem);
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

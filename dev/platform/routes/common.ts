import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import { oncePerStore, type DevStore, type Migration } from '../store';
import type { PlatformArea } from './area';
import { prepareMembers, rememberPushToken, type Provider } from './members';
import { requestOrigin } from './requestOrigin';

/** Failure codes of the sign-in request. */
export const SignInCodes = {
  /** The request carries no provider code. */
  codeMissing: -2001,
  /** The code is unknown, was issued by the other provider, or was used already. */
  codeNotValid: -2002,
} as const;

/** Where the browser authorisation sends the member back, on the platform's own origin. */
export const OAUTH_CALLBACK_PATH = '/oauth/callback';
export const FACEBOOK_AUTHORIZE_PATH = '/oauth/facebook/authorize';
/** The development build's stand-in for the app's page in the app store. */
export const STORE_PAGE_PATH = '/store';

const VERSION_KEY = 'common.publishedVersion';

/** The app's own version, so a fresh platform never asks for an update. */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const migrations: Migration[] = [
  {
    id: 'common-1',
    up: `
      CREATE TABLE dev_signin_codes (
        code TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        member_id INTEGER NOT NULL,
        created_at INTEGER NOT NULL,
        used_at INTEGER
      );
    `,
  },
];

const prepare = oncePerStore((store) => {
  prepareMembers(store);
  store.migrate(migrations);
});

/** A one-time code for a member, as a provider hands it to the app. */
export function issueSignInCode(store: DevStore, provider: Provider, memberId: number): string {
  prepare(store);
  const code = `${provider}-${randomBytes(18).toString('base64url')}`;
  store.db
    .prepare('INSERT INTO dev_signin_codes (code, provider, member_id, created_at) VALUES (?, ?, ?, ?)')
    .run(code, provider, memberId, Date.now());
  return code;
}

/** Takes a code for `provider`: the member it was issued for, or null when it is not (or no longer) good. */
export function redeemSignInCode(store: DevStore, provider: Provider, code: string): number | null {
  const taken = store.db
    .prepare(
      'UPDATE dev_signin_codes SET used_at = ? WHERE code = ? AND provider = ? AND used_at IS NULL RETURNING member_id',
    )
    .pluck()
    .get(Date.now(), code, provider) as number | undefined;
  return taken ?? null;
}

export function publishedVersion(store: DevStore): string {
  return store.getValue<string>(VERSION_KEY) ?? APP_VERSION;
}

// Development texts; the real platform serves its legal text per language.
const PRIVACY_POLICIES: Record<string, string> = {
  c: '隱私權政策（開發用）\n\n我們只會為了提供運動紀錄、排行與團隊挑戰而保存您的個人資料與運動數據。您可以隨時在個人資料頁面刪除帳號，我們將一併刪除您的資料。',
  e: 'Privacy Policy (development)\n\nWe keep your profile and workout data only to provide your workout history, rankings and team challenges. You can delete your account at any time on the profile page, and your data is deleted with it.',
  s: 'Política de privacidad (desarrollo)\n\nGuardamos tu perfil y tus datos de entrenamiento solo para ofrecerte tu historial, las clasificaciones y los retos de equipo. Puedes eliminar tu cuenta en cualquier momento desde la página de perfil y tus datos se eliminarán con ella.',
  f: "Politique de confidentialité (développement)\n\nNous conservons votre profil et vos données d'entraînement uniquement pour vous offrir votre historique, les classements et les défis d'équipe. Vous pouvez supprimer votre compte à tout moment depuis la page de profil ; vos données sont alors supprimées.",
  g: 'Datenschutzerklärung (Entwicklung)\n\nWir speichern dein Profil und deine Trainingsdaten nur, um dir deinen Verlauf, die Ranglisten und die Team-Challenges anzubieten. Du kannst dein Konto jederzeit auf der Profilseite löschen; deine Daten werden dann mit gelöscht.',
};

interface LoginBody {
  code?: string;
  fcmToken?: string;
  platform?: string;
}

const loginSchema = {
  body: {
    type: 'object',
    properties: {
      code: { type: 'string' },
      fcmToken: { type: 'string' },
      platform: { type: 'string' },
    },
  },
} as const;

export const commonArea: PlatformArea = {
  name: 'common',

  app: async (app, { store }) => {
    prepare(store);

    // Asked before anyone signs in, so no token is needed.
    app.get<{ Querystring: { platform?: string } }>('/common/version', async (request) => {
      if (request.query.platform !== 'android') throw badRequest('Only "platform=android" is published');
      return ok({ version: publishedVersion(store) });
    });

    app.get('/common/authorize/facebook', async (request) => {
      const origin = requestOrigin(request);
      const url = new URL(`${origin}${FACEBOOK_AUTHORIZE_PATH}`);
      url.searchParams.set('client_id', 'dev-facebook-app');
      url.searchParams.set('redirect_uri', `${origin}${OAUTH_CALLBACK_PATH}`);
      url.searchParams.set('state', randomBytes(9).toString('base64url'));
      return ok({ authorizationUrl: url.toString() });
    });

    app.post<{ Params: { provider: string }; Body: LoginBody }>(
      '/common/login/:provider',
      { schema: loginSchema },
      async (request) => {
        const provider = request.params.provider;
        if (provider !== 'google' && provider !== 'facebook') {
          throw badRequest(`No sign-in provider "${provider}"`);
        }
        const { code } = request.body ?? {};
        if (code === undefined || code === '') throw badRequest('No "code" given', SignInCodes.codeMissing);
        const memberId = redeemSignInCode(store, provider, code);
        if (memberId === null) throw badRequest('The code is not valid', SignInCodes.codeNotValid);
        rememberPushToken(store.db, memberId, request.body.fcmToken ?? '');
        // A fresh token per sign-in; earlier ones stay good until revoked.
        return ok({ token: store.issueToken(memberId), mId: String(memberId) });
      },
    );

    app.get<{ Querystring: { language?: string } }>('/common/privacy-policy', async (request) => {
      requireMember(request, store);
      const language = request.query.language ?? 'e';
      return ok({ privacyPolicy: PRIVACY_POLICIES[language] ?? PRIVACY_POLICIES.e });
    });
  },

  root: async (app) => {
    // Without it the address would fall through to the app itself and start a second copy in the new tab.
    app.get(STORE_PAGE_PATH, async (_request, reply) =>
      reply
        .code(200)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Brivanto in the store</title></head>' +
            '<body style="font-family: system-ui, sans-serif"><h1>Brivanto</h1><p>The app store page (development).</p></body></html>',
        ),
    );
  },

  dev: async (app, { store }) => {
    prepare(store);

    // The version the platform publishes; null goes back to the app's own version.
    app.post<{ Body: { version: string | null } }>(
      '/version',
      {
        schema: {
          body: {
            type: 'object',
            required: ['version'],
            additionalProperties: false,
            properties: { version: { type: ['string', 'null'] } },
          },
        },
      },
      async (request) => {
        store.setValue(VERSION_KEY, request.body.version ?? undefined);
        return ok({ version: publishedVersion(store) });
      },
    );

    // A code as if the member had picked the account on the provider's page.
    app.post<{ Body: { provider: Provider; memberId: number } }>(
      '/sign-in-codes',
      {
        schema: {
          body: {
            type: 'object',
            required: ['provider', 'memberId'],
            additionalProperties: false,
            properties: {
              provider: { type: 'string', enum: ['google', 'facebook'] },
              memberId: { type: 'integer' },
            },
          },
        },
      },
      async (request) => ok({ code: issueSignInCode(store, request.body.provider, request.body.memberId) }),
    );
  },
};

/*
 * Answers requests for drop-down choices, a contact e-mail and a text about the app, from tables
 * held in memory. A drop-down request passes the member check, then its type picks a table, and
 * letterOf and listed turn that table into plain code and text pairs in one language. Areas and
 * cities are looked up with the code chosen one step earlier, so a client walks from country to
 * area to city. The tables are not changed here; the store is used only for the member setup and
 * checks.
 */
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import type { PlatformArea } from './area';
import { prepareMembers } from './members';

/** The API's language letters: c(hinese), e(nglish), s(panish), f(rench), g(erman). */
type Letter = 'c' | 'e' | 's' | 'f' | 'g';
/**
 * Record makes all five letters required, so a table entry that lacks one language does not
 * compile.
 */
type Labels = Record<Letter, string>;
/**
 * A label given as a plain string is answered as it stands for every language.
 */
type Option = { codeId: string; label: Labels | string };

/**
 * Fills all five languages with one text, for names that are not translated.
 */
const same = (text: string): Labels => ({ c: text, e: text, s: text, f: text, g: text });

/**
 * The answer keeps the order of this table, so the bands stay sorted from low to high.
 */
const SALARIES: Option[] = [
  {
    codeId: 'S1',
    label: {
      c: '30萬以下',
      e: 'Under 30,000',
      s: 'Menos de 30.000',
      f: 'Moins de 30 000',
      g: 'Unter 30.000',
    },
  },
  {
    codeId: 'S2',
    label: {
      c: '30萬至60萬',
      e: '30,000 to 60,000',
      s: '30.000 a 60.000',
      f: '30 000 à 60 000',
      g: '30.000 bis 60.000',
    },
  },
  {
    codeId: 'S3',
    label: { c: '60萬以上', e: 'Over 60,000', s: 'Más de 60.000', f: 'Plus de 60 000', g: 'Über 60.000' },
  },
];

const JOBS: Option[] = [
  { codeId: 'J01', label: { c: '學生', e: 'Student', s: 'Estudiante', f: 'Étudiant', g: 'Student' } },
  { codeId: 'J02', label: { c: '工程師', e: 'Engineer', s: 'Ingeniero', f: 'Ingénieur', g: 'Ingenieur' } },
  { codeId: 'J03', label: { c: '教師', e: 'Teacher', s: 'Profesor', f: 'Enseignant', g: 'Lehrer' } },
  { codeId: 'J04', label: { c: '其他', e: 'Other', s: 'Otro', f: 'Autre', g: 'Andere' } },
];

/**
 * Three kinds of country: Singapore's only area has code "0" (no state, no city), Hong Kong's only
 * area has the country's own code (no state, but cities), the others have ordinary areas.
 */
const COUNTRIES: Option[] = [
  {
    codeId: 'US',
    label: { c: '美國', e: 'United States', s: 'Estados Unidos', f: 'États-Unis', g: 'Vereinigte Staaten' },
  },
  { codeId: 'DE', label: { c: '德國', e: 'Germany', s: 'Alemania', f: 'Allemagne', g: 'Deutschland' } },
  { codeId: 'HK', label: { c: '香港', e: 'Hong Kong', s: 'Hong Kong', f: 'Hong Kong', g: 'Hongkong' } },
  { codeId: 'SG', label: { c: '新加坡', e: 'Singapore', s: 'Singapur', f: 'Singapour', g: 'Singapur' } },
];

/**
 * Keyed by country code. Each area's codeId is in turn the key to look up in CITIES.
 */
const AREAS: Record<string, Option[]> = {
  US: [
    {
      codeId: 'CA',
      label: { c: '加州', e: 'California', s: 'California', f: 'Californie', g: 'Kalifornien' },
    },
    { codeId: 'NY', label: { c: '紐約州', e: 'New York', s: 'Nueva York', f: 'New York', g: 'New York' } },
  ],
  DE: [
    { codeId: 'BY', label: { c: '巴伐利亞', e: 'Bavaria', s: 'Baviera', f: 'Bavière', g: 'Bayern' } },
    { codeId: 'BE', label: { c: '柏林', e: 'Berlin', s: 'Berlín', f: 'Berlin', g: 'Berlin' } },
  ],
  HK: [{ codeId: 'HK', label: { c: '香港', e: 'Hong Kong', s: 'Hong Kong', f: 'Hong Kong', g: 'Hongkong' } }],
  SG: [{ codeId: '0', label: { c: '新加坡', e: 'Singapore', s: 'Singapur', f: 'Singapour', g: 'Singapur' } }],
};

/**
 * Keyed by area code alone, without the country, so two countries must not share an area code.
 * Hong Kong goes from country "HK" to area "HK" to KLN and HKI; Singapore goes from "SG" to area
 * "0" to city "0".
 */
const CITIES: Record<string, Option[]> = {
  CA: [
    {
      codeId: 'LAX',
      label: { c: '洛杉磯', e: 'Los Angeles', s: 'Los Ángeles', f: 'Los Angeles', g: 'Los Angeles' },
    },
    {
      codeId: 'SFO',
      label: { c: '舊金山', e: 'San Francisco', s: 'San Francisco', f: 'San Francisco', g: 'San Francisco' },
    },
  ],
  NY: [
    {
      codeId: 'NYC',
      label: { c: '紐約市', e: 'New York City', s: 'Nueva York', f: 'New York', g: 'New York City' },
    },
    { codeId: 'BUF', label: same('Buffalo') },
  ],
  BY: [
    { codeId: 'MUC', label: { c: '慕尼黑', e: 'Munich', s: 'Múnich', f: 'Munich', g: 'München' } },
    { codeId: 'NUE', label: { c: '紐倫堡', e: 'Nuremberg', s: 'Núremberg', f: 'Nuremberg', g: 'Nürnberg' } },
  ],
  BE: [{ codeId: 'BER', label: { c: '柏林', e: 'Berlin', s: 'Berlín', f: 'Berlin', g: 'Berlin' } }],
  HK: [
    { codeId: 'KLN', label: { c: '九龍', e: 'Kowloon', s: 'Kowloon', f: 'Kowloon', g: 'Kowloon' } },
    {
      codeId: 'HKI',
      label: {
        c: '香港島',
        e: 'Hong Kong Island',
        s: 'Isla de Hong Kong',
        f: 'Île de Hong Kong',
        g: 'Hongkong Island',
      },
    },
  ],
  // Singapore's one area lists a city "0" too, as the platform does for a city state.
  '0': [
    { codeId: '0', label: { c: '新加坡', e: 'Singapore', s: 'Singapur', f: 'Singapour', g: 'Singapur' } },
  ],
};

export const CUSTOMER_SERVICE_EMAIL = 'service@brivanto.example';

// Development texts; the real platform keeps the about text of the app per language.
const ABOUT_TEXTS: Labels = {
  c: 'Brivanto Fit（開發用）\n\nBrivanto Fit 連接您的 Brivanto 健身器材，記錄每一次運動，並與朋友一起挑戰。',
  e: 'Brivanto Fit (development)\n\nBrivanto Fit connects to your Brivanto fitness machines, records every workout and lets you take on challenges with friends.',
  s: 'Brivanto Fit (desarrollo)\n\nBrivanto Fit se conecta a tus máquinas Brivanto, registra cada entrenamiento y te permite afrontar retos con tus amigos.',
  f: 'Brivanto Fit (développement)\n\nBrivanto Fit se connecte à vos appareils Brivanto, enregistre chaque séance et vous permet de relever des défis entre amis.',
  g: 'Brivanto Fit (Entwicklung)\n\nBrivanto Fit verbindet sich mit deinen Brivanto-Geräten, zeichnet jedes Training auf und lässt dich mit Freunden Challenges bestreiten.',
};

/**
 * Falls back to English for a missing or unknown value, so callers never have to handle a bad
 * language: "g" stays "g", while "de" and undefined both become "e".
 */
export function letterOf(language: string | undefined): Letter {
  return language === 'c' || language === 's' || language === 'f' || language === 'g' ? language : 'e';
}

/**
 * Flattens each option to one language and keeps the table's order. The label tables themselves
 * are not sent.
 */
function listed(options: readonly Option[], letter: Letter) {
  return options.map((o) => ({
    codeId: o.codeId,
    codeValue: typeof o.label === 'string' ? o.label : o.label[letter],
  }));
}

/** The options of one drop-down; an unknown code lists nothing. */
export function dropdownOptions(type: string, codeId: string | undefined, language: string | undefined) {
  const letter = letterOf(language);
  switch (type) {
    case 'salary':
      return listed(SALARIES, letter);
    case 'job':
      return listed(JOBS, letter);
    case 'country':
      return listed(COUNTRIES, letter);
    case 'area':
      // A missing codeId becomes the empty key, which has no entry, so the list is empty instead
      // of the request failing.
      return listed(AREAS[codeId ?? ''] ?? [], letter);
    case 'city':
      return listed(CITIES[codeId ?? ''] ?? [], letter);
    default:
      // The type comes from the query as free text, so a wrong one is refused here, unlike a wrong
      // codeId.
      throw badRequest(`No drop-down "${type}"`);
  }
}

export const constantsArea: PlatformArea = {
  name: 'constants',

  app: async (app, { store }) => {
    // Runs before the routes below exist, so it is done before any of them calls requireMember.
    prepareMembers(store);

    app.get<{ Querystring: { type?: string; codeId?: string; language?: string } }>(
      '/constant/dropdown',
      async (request) => {
        // Comes first, so the sign-in is checked before the query is looked at.
        requireMember(request, store);
        const { type, codeId, language } = request.query;
        // Catches only an absent type. An empty one ("?type=") gets past this line and is refused
        // by the default case of dropdownOptions.
        if (type === undefined) throw badRequest('No "type" given');
        return ok(dropdownOptions(type, codeId, language));
      },
    );

    app.get('/constant/customer-service-email', async (request) => {
      requireMember(request, store);
      return ok({ email: CUSTOMER_SERVICE_EMAIL });
    });

    // Uses the same language fallback as the drop-downs, so a request without a language gets the
    // English text.
    app.get<{ Querystring: { language?: string } }>('/constant/brivanto-info', async (request) => {
      requireMember(request, store);
      return ok({ information: ABOUT_TEXTS[letterOf(request.query.language)] });
    });
  },
};

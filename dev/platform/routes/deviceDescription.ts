/*
 * Builds the HTML instructions for a machine model in one of five languages and serves them to
 * signed-in members. The model name leads to one or more kinds of machine, and each kind supplies
 * its texts and a picture, from which describeModel joins the HTML. A text set through the dev
 * route takes precedence over the built one. Both routes reach these scripted texts through the
 * same store object, and a reset of that store clears them.
 */
import { requireMember } from '../auth';
import { ok } from '../envelope';
import type { PlatformArea } from './area';

/** The API's language letters. */
export type DescriptionLanguage = 'c' | 'e' | 's' | 'f' | 'g';

/**
 * TEXTS and PICTURES are both keyed by this type, so a new kind does not compile until it has
 * texts in all five languages and a picture.
 */
type Kind = 'treadmill' | 'bike' | 'elliptical' | 'stepper';

/**
 * All fields are plain text, not HTML: describeModel escapes them, so a tag written here would
 * show as characters.
 */
interface KindTexts {
  /** Names the section when one model name stands for machines of more than one kind. */
  readonly machine: string;
  /**
   * Shown once at the top, taken from the first kind of the model, even when several sections
   * follow.
   */
  readonly heading: string;
  /**
   * Becomes a numbered list in this order, so the steps must be written in the order they are
   * carried out.
   */
  readonly steps: readonly string[];
  /**
   * Shown in bold below the steps of its section.
   */
  readonly safety: string;
}

// What a member reads before the first workout, per kind of machine and language.
const TEXTS: Record<Kind, Record<DescriptionLanguage, KindTexts>> = {
  treadmill: {
    e: {
      machine: 'Treadmill',
      heading: 'Before you start',
      steps: [
        'Plug the treadmill in and switch it on.',
        'Clip the safety key to your clothes.',
        'Stand on the side rails, start the belt, then step on.',
      ],
      safety: 'Pull the safety key to stop the belt at once.',
    },
    c: {
      machine: '跑步機',
      heading: '開始之前',
      steps: ['插上電源並開啟跑步機。', '將安全鑰匙夾在衣服上。', '站在兩側踏板上，啟動跑帶後再踏上。'],
      safety: '拉出安全鑰匙即可立即停止跑帶。',
    },
    s: {
      machine: 'Cinta de correr',
      heading: 'Antes de empezar',
      steps: [
        'Enchufe la cinta y enciéndala.',
        'Sujete la llave de seguridad a su ropa.',
        'Póngase en los laterales, arranque la banda y suba.',
      ],
      safety: 'Tire de la llave de seguridad para parar la banda al instante.',
    },
    f: {
      machine: 'Tapis de course',
      heading: 'Avant de commencer',
      steps: [
        'Branchez le tapis et allumez-le.',
        'Attachez la clé de sécurité à vos vêtements.',
        'Placez-vous sur les côtés, démarrez la bande, puis montez.',
      ],
      safety: 'Tirez la clé de sécurité pour arrêter la bande aussitôt.',
    },
    g: {
      machine: 'Laufband',
      heading: 'Bevor Sie beginnen',
      steps: [
        'Stecken Sie das Laufband ein und schalten Sie es ein.',
        'Befestigen Sie den Sicherheitsschlüssel an Ihrer Kleidung.',
        'Stellen Sie sich auf die Seitenleisten, starten Sie das Band und steigen Sie auf.',
      ],
      safety: 'Ziehen Sie den Sicherheitsschlüssel, um das Band sofort anzuhalten.',
    },
  },
  bike: {
    e: {
      machine: 'Bike',
      heading: 'Before you start',
      steps: [
        'Set the saddle to hip height.',
        'Wake the console by pedalling.',
        'Choose a resistance level in the app.',
      ],
      safety: 'Keep your feet in the pedal straps.',
    },
    c: {
      machine: '健身車',
      heading: '開始之前',
      steps: ['將座墊調至臀部高度。', '踩動踏板喚醒儀表。', '在應用程式中選擇阻力等級。'],
      safety: '請將雙腳固定在踏板綁帶內。',
    },
    s: {
      machine: 'Bicicleta',
      heading: 'Antes de empezar',
      steps: [
        'Ajuste el sillín a la altura de la cadera.',
        'Pedalee para activar la consola.',
        'Elija un nivel de resistencia en la app.',
      ],
      safety: 'Mantenga los pies en las correas de los pedales.',
    },
    f: {
      machine: 'Vélo',
      heading: 'Avant de commencer',
      steps: [
        'Réglez la selle à hauteur de hanche.',
        'Pédalez pour réveiller la console.',
        "Choisissez un niveau de résistance dans l'application.",
      ],
      safety: 'Gardez les pieds dans les sangles des pédales.',
    },
    g: {
      machine: 'Fahrrad',
      heading: 'Bevor Sie beginnen',
      steps: [
        'Stellen Sie den Sattel auf Hüfthöhe ein.',
        'Treten Sie in die Pedale, um die Konsole zu wecken.',
        'Wählen Sie in der App eine Widerstandsstufe.',
      ],
      safety: 'Lassen Sie die Füße in den Pedalriemen.',
    },
  },
  elliptical: {
    e: {
      machine: 'Elliptical',
      heading: 'Before you start',
      steps: [
        'Put the elliptical on a flat floor with room behind it.',
        'Step on the pedals while holding the handlebars.',
        'Start slowly and choose a resistance level in the app.',
      ],
      safety: 'Let the pedals come to a stop before you step off.',
    },
    c: {
      machine: '橢圓機',
      heading: '開始之前',
      steps: [
        '將橢圓機放在平坦的地面上，後方留出空間。',
        '握住扶手後踏上踏板。',
        '慢慢開始，並在應用程式中選擇阻力等級。',
      ],
      safety: '請待踏板完全停止後再下機。',
    },
    s: {
      machine: 'Elíptica',
      heading: 'Antes de empezar',
      steps: [
        'Coloque la elíptica en un suelo plano con espacio detrás.',
        'Suba a los pedales sujetando el manillar.',
        'Empiece despacio y elija un nivel de resistencia en la app.',
      ],
      safety: 'Espere a que los pedales se detengan antes de bajar.',
    },
    f: {
      machine: 'Vélo elliptique',
      heading: 'Avant de commencer',
      steps: [
        "Posez le vélo elliptique sur un sol plat avec de l'espace derrière.",
        'Montez sur les pédales en tenant le guidon.',
        "Commencez doucement et choisissez un niveau de résistance dans l'application.",
      ],
      safety: "Attendez l'arrêt des pédales avant de descendre.",
    },
    g: {
      machine: 'Crosstrainer',
      heading: 'Bevor Sie beginnen',
      steps: [
        'Stellen Sie den Crosstrainer auf einen ebenen Boden mit Platz dahinter.',
        'Steigen Sie auf die Pedale und halten Sie sich am Lenker fest.',
        'Beginnen Sie langsam und wählen Sie in der App eine Widerstandsstufe.',
      ],
      safety: 'Warten Sie, bis die Pedale stillstehen, bevor Sie absteigen.',
    },
  },
  stepper: {
    e: {
      machine: 'Stepper',
      heading: 'Before you start',
      steps: ['Put the stepper on a flat floor.', 'Step on with both feet.', 'Keep an even rhythm.'],
      safety: 'Hold on to a wall or a chair while you learn.',
    },
    c: {
      machine: '踏步機',
      heading: '開始之前',
      steps: ['將踏步機放在平坦的地面上。', '雙腳踏上。', '保持均勻的節奏。'],
      safety: '剛開始使用時請扶著牆壁或椅子。',
    },
    s: {
      machine: 'Stepper',
      heading: 'Antes de empezar',
      steps: ['Coloque el stepper en un suelo plano.', 'Suba con ambos pies.', 'Mantenga un ritmo regular.'],
      safety: 'Apóyese en una pared o una silla mientras aprende.',
    },
    f: {
      machine: 'Stepper',
      heading: 'Avant de commencer',
      steps: ['Posez le stepper sur un sol plat.', 'Montez des deux pieds.', 'Gardez un rythme régulier.'],
      safety: "Tenez-vous à un mur ou à une chaise le temps d'apprendre.",
    },
    g: {
      machine: 'Stepper',
      heading: 'Bevor Sie beginnen',
      steps: [
        'Stellen Sie den Stepper auf einen ebenen Boden.',
        'Steigen Sie mit beiden Füßen auf.',
        'Halten Sie einen gleichmäßigen Rhythmus.',
      ],
      safety: 'Halten Sie sich anfangs an einer Wand oder einem Stuhl fest.',
    },
  },
};

/**
 * Relative paths, so they resolve against the page or base that shows the HTML. They go into the
 * src attribute without escaping, unlike the texts, so a path must not contain a double quote.
 */
const PICTURES: Record<Kind, string> = {
  treadmill: 'images/WV8_off_V2.png',
  bike: 'images/H4WV_off.png',
  elliptical: 'images/g6v.png',
  stepper: 'images/Shoe Print.svg',
};

/**
 * Models with instructions, and the kinds of machine each name stands for (NZ220 is both a treadmill and a
 * bike). Every model a simulated machine reports is here.
 */
export const DESCRIBED_MODELS: Readonly<Record<string, readonly Kind[]>> = {
  'Solvik Bike': ['bike'],
  QB71: ['treadmill'],
  'QA2400n/QA3600n/QA2400v/QA3600v': ['treadmill'],
  'QA4700v/QA5800v/QA6900v/QB41/QB61/QB81': ['treadmill'],
  'VN4121/VN4131/VN4141': ['treadmill'],
  WV: ['treadmill'],
  Treadmill: ['treadmill'],
  NZ220: ['treadmill', 'bike'],
  'H4-WV': ['bike'],
  'H6v/J6v': ['bike'],
  'G3v/G4v': ['elliptical'],
  Stepper: ['stepper'],
};

/**
 * Markup no description may run: kept in one model's text so the app's sanitizing can be seen at
 * work. Every part of it sets `window.__instructionsScriptRan` if it ever runs.
 */
export const HOSTILE_MODEL = 'QA2400n/QA3600n/QA2400v/QA3600v';
/**
 * The picture must not exist, because onerror fires only when loading fails.
 */
export const HOSTILE_MARKUP =
  '<script>window.__instructionsScriptRan = true</script>' +
  '<img src="images/no-such-picture.png" alt="" onerror="window.__instructionsScriptRan = true">' +
  '<a href="javascript:window.__instructionsScriptRan = true">Support</a>' +
  '<iframe src="javascript:window.__instructionsScriptRan = true"></iframe>';

/**
 * Replaces each special character with its numeric reference, so "l'application" becomes
 * "l&#39;application". The text is scanned once, so the ampersands it adds are not escaped again.
 * Both kinds of quote are covered, which makes the result usable inside an attribute such as alt
 * as well as between tags.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Narrows a free string to the language type, so TEXTS can be indexed without a cast. Only the
 * five lower-case letters pass.
 */
function isLanguage(value: string): value is DescriptionLanguage {
  return value === 'c' || value === 'e' || value === 's' || value === 'f' || value === 'g';
}

/** The HTML the platform keeps for a model in a language (English for an unknown letter); null when none. */
export function describeModel(name: string, language: string): string | null {
  // The name comes from the request, and a plain lookup would also find inherited members:
  // "toString" would yield a function instead of a list of kinds. The own-property check makes
  // such names count as unknown.
  const kinds = Object.prototype.hasOwnProperty.call(DESCRIBED_MODELS, name)
    ? DESCRIBED_MODELS[name]
    : undefined;
  // Covers the empty name too, since no model is listed under it.
  if (!kinds) return null;
  // Unlike an unknown model, an unknown or empty language does not lead to null.
  const letter = isLanguage(language) ? language : 'e';
  // Builds the part for one kind: picture, numbered steps and safety note. The kind's name is put
  // above it only when the model has several kinds, as a single section needs no title to tell it
  // apart.
  const section = (kind: Kind) => {
    const texts = TEXTS[kind][letter];
    return (
      (kinds.length > 1 ? `<h4>${escapeHtml(texts.machine)}</h4>` : '') +
      `<p><img src="${PICTURES[kind]}" alt="${escapeHtml(name)}" width="180"></p>` +
      `<ol>${texts.steps.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ol>` +
      `<p><b>${escapeHtml(texts.safety)}</b></p>`
    );
  };
  // Reads kinds[0], so a model's list of kinds must never be empty. For NZ220 in "g" the result is
  // the heading "Bevor Sie beginnen", then a section titled "Laufband", then one titled "Fahrrad".
  const html = `<h3>${escapeHtml(TEXTS[kinds[0]][letter].heading)}</h3>` + kinds.map(section).join('');
  // Added after the escaped parts and not escaped itself, since it has to reach the app as real
  // markup. The model must stay listed in DESCRIBED_MODELS, or the null return above is reached
  // first and the markup is never sent.
  return name === HOSTILE_MODEL ? html + HOSTILE_MARKUP : html;
}

/** Scripted descriptions per platform (keyed by its store): model name -> HTML or null. */
const scripted = new WeakMap<object, Map<string, string | null>>();

/**
 * Creates the map on first use, so it does not matter which route asks first; both then work on
 * the same map. The weak key lets a map be collected together with its store, and two platforms
 * with separate stores do not see each other's texts.
 */
function scriptedOf(store: object): Map<string, string | null> {
  let map = scripted.get(store);
  if (!map) {
    map = new Map();
    scripted.set(store, map);
  }
  // Callers get the live map, not a copy, so their changes take effect for the next request.
  return map;
}

/** "/device/type/description": a model's instructions for use; tests may replace one model's text. */
export const deviceDescriptionArea: PlatformArea = {
  name: 'deviceDescription',

  app: async (app, { store }) => {
    app.get<{ Querystring: { name?: string; language?: string } }>(
      '/device/type/description',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { name: { type: 'string' }, language: { type: 'string' } },
          },
        },
      },
      async (request) => {
        // Comes before the lookup, so a request without a sign-in gets an error and no
        // description, scripted or built.
        requireMember(request, store);
        // A missing name is treated like an empty one and answers null unless a text was scripted
        // for the empty name.
        const name = request.query.name ?? '';
        const own = scriptedOf(store);
        // Asks has() and not the value, because null is a valid scripted answer: with a plain ?? a
        // scripted null would fall through to the built text. The language plays no part in a
        // scripted answer.
        const description = own.has(name)
          ? own.get(name)!
          : describeModel(name, request.query.language ?? '');
        return ok({ description });
      },
    );
  },

  dev: async (app, { store }) => {
    // Registered once when the routes are set up. It looks the map up at the time of the reset,
    // and clears it in place, so the routes keep using the same map afterwards.
    store.onReset(() => scriptedOf(store).clear());
    // Both fields are required, so a test that wants "no description" must send null outright and
    // not leave the field out.
    app.post<{ Body: { name: string; description: string | null } }>(
      '/device/type/description',
      {
        schema: {
          body: {
            type: 'object',
            required: ['name', 'description'],
            additionalProperties: false,
            properties: { name: { type: 'string' }, description: { type: ['string', 'null'] } },
          },
        },
      },
      async (request) => {
        // A second text for the same name replaces the first. The HTML is stored and later
        // answered as given, without escaping, so tests can send any markup.
        scriptedOf(store).set(request.body.name, request.body.description);
        return ok({});
      },
    );
  },
};

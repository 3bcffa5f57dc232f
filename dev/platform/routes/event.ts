/*
 * Serves the point events in the requested language and lets a test swap the list for an empty,
 * shorter, longer or odd one. The dev route keeps the chosen variant under the store object; the
 * app route checks the sign-in, reads the variant back and has `pointEvents` build the list anew
 * for each request. A store without an entry gets 'four', which is also the state after a reset.
 */
import { requireMember } from '../auth';
import { ok } from '../envelope';
import type { PlatformArea } from './area';
import type { DescriptionLanguage } from './deviceDescription';

/** What tests can make "/event/point" answer besides the four events. */
export type EventListVariant = 'four' | 'empty' | 'noPower' | 'twoSteps' | 'wrongType';

type Kind = 'S' | 'C' | 'D' | 'W';

/**
 * Keyed by both unions, so a kind or language without a text is a compile error instead of an
 * `undefined` in the answer.
 */
const NAMES: Record<Kind, Record<DescriptionLanguage, string>> = {
  S: { e: 'Step challenge', c: '步數挑戰', s: 'Reto de pasos', f: 'Défi des pas', g: 'Schritte-Challenge' },
  C: {
    e: 'Calorie burn',
    c: '燃燒卡路里',
    s: 'Quema de calorías',
    f: 'Brûle-calories',
    g: 'Kalorien verbrennen',
  },
  D: { e: 'Distance month', c: '距離月', s: 'Mes de distancia', f: 'Mois de la distance', g: 'Distanzmonat' },
  W: {
    e: 'Power week',
    c: '發電週',
    s: 'Semana de potencia',
    f: 'Semaine de la puissance',
    g: 'Leistungswoche',
  },
};

const BODIES: Record<DescriptionLanguage, string> = {
  e: 'Reach the goal this month and earn points.',
  c: '本月達成目標即可獲得點數。',
  s: 'Alcance la meta este mes y gane puntos.',
  f: 'Atteignez le but ce mois-ci et gagnez des points.',
  g: 'Erreichen Sie diesen Monat das Ziel und sammeln Sie Punkte.',
};

const VALUES: Record<Kind, number> = { S: 10000, C: 500, D: 42, W: 30 };

/** Planted in the steps event: every part sets `window.__eventScriptRan` if it ever runs. */
export const EVENT_HOSTILE_MARKUP =
  '<script>window.__eventScriptRan = true</script>' +
  '<img src="images/no-such-picture.png" alt="" onerror="window.__eventScriptRan = true">';

function isLanguage(value: string): value is DescriptionLanguage {
  return ['c', 'e', 's', 'f', 'g'].includes(value);
}

function eventOf(kind: Kind, letter: DescriptionLanguage, epId: string) {
  return {
    epId,
    eventName: NAMES[kind][letter],
    type: kind,
    value: VALUES[kind],
    description:
      `<h3>${NAMES[kind][letter]}</h3><p>${BODIES[letter]}</p>` + (kind === 'S' ? EVENT_HOSTILE_MARKUP : ''),
  };
}

/** The events of one variant in a language (English for an unknown letter). */
export function pointEvents(variant: EventListVariant, language: string): unknown[] {
  const letter = isLanguage(language) ? language : 'e';
  // The array order sets both ids and positions: S is 'ep-1' at index 0, W is 'ep-4' at index 3.
  // `four[0]` and `slice(1)` below rely on the step event coming first.
  const four = (['S', 'C', 'D', 'W'] as const).map((k, i) => eventOf(k, letter, `ep-${i + 1}`));
  switch (variant) {
    case 'four':
      return four;
    case 'empty':
      return [];
    case 'noPower':
      return four.filter((e) => e.type !== 'W');
    case 'twoSteps':
      // Five events, two of them for steps; the extra one takes 'ep-0' so that the ids stay
      // distinct.
      return [{ ...four[0], epId: 'ep-0', value: 2000 }, ...four];
    case 'wrongType':
      // The order becomes C, D, W, S, and the step event carries a fraction where the others have
      // whole numbers.
      return [...four.slice(1), { ...four[0], value: 12.5 }];
  }
}

const variants = new WeakMap<object, EventListVariant>();

/** "/event/point": the point events of the four kinds; tests choose another list with the dev route. */
export const eventArea: PlatformArea = {
  name: 'event',

  app: async (app, { store }) => {
    app.get<{ Querystring: { language?: string } }>('/event/point', async (request) => {
      requireMember(request, store);
      return ok(pointEvents(variants.get(store) ?? 'four', request.query.language ?? ''));
    });
  },

  dev: async (app, { store }) => {
    // The map outlives a reset, so without this a variant chosen by one test would still be served
    // in the next.
    store.onReset(() => variants.delete(store));
    app.post<{ Body: { variant: EventListVariant } }>(
      '/event/point',
      {
        schema: {
          body: {
            type: 'object',
            required: ['variant'],
            additionalProperties: false,
            properties: { variant: { enum: ['four', 'empty', 'noPower', 'twoSteps', 'wrongType'] } },
          },
        },
      },
      async (request) => {
        variants.set(store, request.body.variant);
        return ok({});
      },
    );
  },
};

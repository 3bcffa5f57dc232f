/*
 * Serves a points history that is computed from fixed rules on every request, so no table holds it
 * and all members see the same entries. The handler checks the sign-in and the page size, builds
 * the whole list in the requested language and has pageAfter cut out the page.
 */
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import type { PlatformArea } from './area';
import { letterOf } from './constants';
import { prepareMembers } from './members';
import { pageAfter } from './paging';

const EVENT_NAMES: Record<string, Record<ReturnType<typeof letterOf>, string>> = {
  workout: {
    c: '完成運動',
    e: 'Workout done',
    s: 'Entrenamiento hecho',
    f: 'Séance terminée',
    g: 'Training beendet',
  },
  daily: {
    c: '每日登入',
    e: 'Daily sign-in',
    s: 'Acceso diario',
    f: 'Connexion du jour',
    g: 'Tägliche Anmeldung',
  },
  redeem: {
    c: '兌換獎品',
    e: 'Prize redeemed',
    s: 'Premio canjeado',
    f: 'Cadeau échangé',
    g: 'Prämie eingelöst',
  },
  bonus: { c: '活動獎勵', e: 'Event bonus', s: 'Bonificación', f: 'Bonus', g: 'Bonus' },
};

export const POINT_HISTORY_LENGTH = 25;

export interface PointEntry {
  prId: string;
  date?: number;
  eventType?: string;
  point: number;
}

/**
 * Every member's 25 point events, newest first: one a day back from 1 June 2025 at noon UTC. Entry 3
 * takes points away (−3), entry 6 gives 0, entry 8 has no date and entry 12 no type.
 */
export function pointHistory(language: string | undefined): PointEntry[] {
  const letter = letterOf(language);
  const kinds = ['workout', 'daily', 'bonus'];
  return Array.from({ length: POINT_HISTORY_LENGTH }, (_, i) => {
    const n = i + 1;
    // Month 5 is June, and a day below 1 rolls back into May: entry 2 has day 0, which is 31 May.
    // Points cycle through 5, 10 and 15, so entry 5 (i = 4) is a 'daily' one worth 10.
    const entry: PointEntry = {
      prId: `PR${String(n).padStart(3, '0')}`,
      date: Date.UTC(2025, 5, 1 - i, 12),
      eventType: EVENT_NAMES[n === 3 ? 'redeem' : kinds[i % kinds.length]][letter],
      point: n === 3 ? -3 : n === 6 ? 0 : 5 + (i % 3) * 5,
    };
    if (n === 8) delete entry.date;
    if (n === 12) delete entry.eventType;
    return entry;
  });
}

export const pointsArea: PlatformArea = {
  name: 'points',

  app: async (app, { store }) => {
    prepareMembers(store);

    // "uuid" is the cursor: the entries after the one with that prId.
    app.get<{ Querystring: { top?: string; uuid?: string; language?: string } }>(
      '/members/points',
      async (request) => {
        requireMember(request, store);
        const { top, uuid, language } = request.query;
        // Without "top" a page holds 20 entries, and the cursor PR020 then brings the last 5. An
        // empty "top" becomes 0 and is refused, as are '2.5' and 'abc'.
        const count = Number(top ?? '20');
        if (!Number.isInteger(count) || count < 1) throw badRequest(`"top" is not a positive count: ${top}`);
        const all = pointHistory(language);
        const page = pageAfter(
          all,
          count,
          uuid,
          (e) => e.prId,
          () => badRequest(`No point event "${uuid}"`),
        );
        // Both totals cover the full history whatever the page: 212 points and 25 entries.
        return ok({
          data: {
            totalPoints: all.reduce((sum, e) => sum + e.point, 0),
            pointsHistoryList: page,
          },
          totalCount: all.length,
        });
      },
    );
  },
};

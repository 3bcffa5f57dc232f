/*
 * Serves a signed-in member a made-up leaderboard of fifty places, and draws the small SVG
 * pictures its rows point at. The app route settles who the member is, then checks the query, and
 * only then calls the builder, which gives the same rows for the same arguments. The photo
 * addresses in those rows lead to the root route, which needs nothing but the number in the file
 * name.
 */
import { requireMember } from '../auth';
import { badRequest, ok } from '../envelope';
import type { PlatformArea } from './area';

const RANGES = ['Daily', 'Weekly', 'Monthly'];
const TYPES = ['Watts', 'Steps', 'Calories', 'Distance'];
const ROWS = 50;
/** The signed-in member's place in every list. */
export const OWN_RANK = 12;
/** The member picture that is never there, for the share picture's left-out photo. */
export const MISSING_PHOTO = 'member-photo/404.png';

/** A made-up name for each place; the member's own place carries the member's name. */
export function rankingOf(range: string, type: string, memberId: number, origin: string) {
  // Positions count from 1, so a known pair never scales to zero: Weekly Steps gives 2 * 2 = 4,
  // and rank 12 then has (51 - 12) * 10 * 4 = 1560 points. An unknown name would give indexOf -1
  // and a scale of 0, so callers check both names first.
  const scale = (TYPES.indexOf(type) + 1) * (RANGES.indexOf(range) + 1);
  const row = (rank: number) => ({
    name: rank === OWN_RANK ? `Member ${memberId}` : `${type} ${range} #${rank}`,
    point: (ROWS + 1 - rank) * 10 * scale,
    rank,
    rId: rank === OWN_RANK ? `r-${memberId}` : `r-x${rank}`,
    photo: rank === 3 ? `${origin}/${MISSING_PHOTO}` : `${origin}/member-photo/${rank}.svg`,
  });
  const rows = Array.from({ length: ROWS }, (_, i) => row(i + 1));
  const own = rows[OWN_RANK - 1];
  return {
    currentMemberName: own.name,
    currentMemberPoint: own.point,
    currentMemberRanking: OWN_RANK,
    currentRId: own.rId,
    rankingList: rows,
    topScorerList: rows.slice(0, 3),
    // The rows around the member, the member second to last.
    secondHighestList: rows.slice(OWN_RANK - 5, OWN_RANK + 1),
  };
}

function photoSvg(rank: number): string {
  // Neighbouring ranks get clearly different colours: rank 12 gives 564 % 360 = 204.
  const hue = (rank * 47) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" fill="hsl(${hue},60%,55%)"/><text x="60" y="78" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${rank}</text></svg>`;
}

export const rankingArea: PlatformArea = {
  name: 'ranking',

  app: async (app, { store }) => {
    app.get<{ Querystring: { range?: string; top?: string; type?: string } }>('/ranking', async (request) => {
      const memberId = requireMember(request, store);
      const { range = '', top, type = '' } = request.query;
      if (!RANGES.includes(range)) throw badRequest(`Unknown range "${range}"`);
      if (!TYPES.includes(type)) throw badRequest(`Unknown type "${type}"`);
      if (top !== String(ROWS)) throw badRequest('"top" must be 50');
      const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
      return ok({ data: rankingOf(range, type, memberId, origin), totalCount: ROWS });
    });
  },

  root: async (app) => {
    app.get<{ Params: { file: string } }>('/member-photo/:file', async (request, reply) => {
      // Digits only, so just a number reaches the markup; "404.png" fails the pattern and gets the
      // 404 that MISSING_PHOTO counts on.
      const match = /^(\d+)\.svg$/.exec(request.params.file);
      if (!match) return reply.code(404).send('Not found');
      return reply.type('image/svg+xml').send(photoSvg(Number(match[1])));
    });
  },
};

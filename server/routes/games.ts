import { requireMember } from '../auth_session';
import { jackpotOnSale } from '../draw_results_seed';
import { ok } from '../envelope';
import { saleGamesJson } from '../games_seed';
import type { ApiRequest, Router } from '../router';

export function registerGameRoutes(router: Router): void {
  router.get('games/', listGames);
}

/** The catalogue's "data" is the list of games itself, not an object around it. */
function listGames(req: ApiRequest) {
  requireMember(req);
  const games = saleGamesJson(req.state.now(), (code) => jackpotOnSale(req.state, code));
  return ok(games as unknown as Record<string, unknown>);
}

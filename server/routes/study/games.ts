/*
 * Serves one public list of the store's games, copying four named fields from each, so a field
 * added to a game record does not appear here by itself.
 */
import type { App, ServerContext } from '../../http';
import { GameStatusList } from './schemas';

const StatusList = { schema: { response: { 200: GameStatusList } } };

export default function gamesRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { public: ['GET /api/game-configs/public/game-statuses'] });
  // Public: the game pages read it before anyone signs in too.
  app.get('/api/game-configs/public/game-statuses', StatusList, async () => ({
    items: ctx.store.games.map((g) => ({
      game_type: g.game_type,
      is_enabled: g.is_enabled,
      display_name: g.display_name,
      description: g.description,
    })),
  }));
}

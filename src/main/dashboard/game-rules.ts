// What a game card shows for each kind of game and state.

export interface GameStatus {
  game_type: string;
  is_enabled: boolean;
  display_name: string;
  description?: string | null;
}

export interface GameCardModel {
  typeClass: string;
  disabled: boolean;
  badgeText: string;
  badgeClass: 'enabled' | 'disabled';
  icon: string;
  linkText: string;
  href: string;
  /** Whether a click on the card opens the game. */
  playable: boolean;
  title: string;
  description: string;
}

const ICONS: Record<string, string> = { TREE_PLANTING: '🌳', MILLIONAIRE: '💰' };

/** `TREE_PLANTING` -> `tree-planting`: lower-cased, the first underscore a hyphen. */
export const gameTypeClass = (type: string) =>
  String(type ?? '')
    .toLowerCase()
    .replace('_', '-');

export function gameCardModel(game: GameStatus): GameCardModel {
  const enabled = game.is_enabled === true;
  const playable = enabled && game.game_type === 'TREE_PLANTING';
  return {
    typeClass: gameTypeClass(game.game_type),
    disabled: !enabled,
    badgeText: enabled ? '开启' : '关闭',
    badgeClass: enabled ? 'enabled' : 'disabled',
    icon: ICONS[game.game_type] ?? '🎮',
    linkText: playable ? '开始游戏' : '即将开放',
    href: playable ? '/tree_planting' : '#',
    playable,
    title: game.display_name ?? '',
    description: game.description || '暂无描述',
  };
}

/** The `items` of the games answer; none is an empty list. */
export function gamesOf(answer: unknown): GameStatus[] {
  const items = (answer as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? (items as GameStatus[]) : [];
}

/*
 * Checks the models behind the dashboard's game cards and its counters. A card is derived from the
 * game type and the enabled switch, while lists and counts fall back to empty or zero when the
 * reply lacks them, so the display code gets usable values even for a null reply.
 */
import { describe, expect, it } from 'vitest';
import { gameCardModel, gamesOf, gameTypeClass } from '../../../../src/main/dashboard/game-rules';
import { statsCounts } from '../../../../src/main/dashboard/stats-rules';

describe('gameCardModel', () => {
  // A card is playable only when it is TREE_PLANTING and switched on. MILLIONAIRE switched on
  // shows the 开启 badge yet keeps the 即将开放 link and '#', so the badge and the link have to be
  // decided separately.
  const cases = [
    {
      type: 'TREE_PLANTING',
      on: true,
      badge: '开启',
      badgeClass: 'enabled',
      icon: '🌳',
      link: '开始游戏',
      href: '/tree_planting',
      playable: true,
    },
    {
      type: 'TREE_PLANTING',
      on: false,
      badge: '关闭',
      badgeClass: 'disabled',
      icon: '🌳',
      link: '即将开放',
      href: '#',
      playable: false,
    },
    {
      type: 'MILLIONAIRE',
      on: true,
      badge: '开启',
      badgeClass: 'enabled',
      icon: '💰',
      link: '即将开放',
      href: '#',
      playable: false,
    },
    {
      type: 'MILLIONAIRE',
      on: false,
      badge: '关闭',
      badgeClass: 'disabled',
      icon: '💰',
      link: '即将开放',
      href: '#',
      playable: false,
    },
    {
      type: 'VERSE_MATCH',
      on: true,
      badge: '开启',
      badgeClass: 'enabled',
      icon: '🎮',
      link: '即将开放',
      href: '#',
      playable: false,
    },
    {
      type: 'VERSE_MATCH',
      on: false,
      badge: '关闭',
      badgeClass: 'disabled',
      icon: '🎮',
      link: '即将开放',
      href: '#',
      playable: false,
    },
  ];
  for (const c of cases) {
    it(`${c.type} ${c.on ? 'on' : 'off'}`, () => {
      const m = gameCardModel({ game_type: c.type, is_enabled: c.on, display_name: '名', description: '说明' });
      // disabled follows the switch alone, so an enabled MILLIONAIRE card is neither playable nor
      // disabled.
      expect([m.badgeText, m.badgeClass, m.icon, m.linkText, m.href, m.playable, m.disabled]).toEqual([
        c.badge,
        c.badgeClass,
        c.icon,
        c.link,
        c.href,
        c.playable,
        !c.on,
      ]);
    });
  }

  // Both '' and null must trigger the placeholder.
  it('an empty description reads 暂无描述', () => {
    expect(gameCardModel({ game_type: 'X', is_enabled: true, display_name: 'a', description: '' }).description).toBe(
      '暂无描述',
    );
    expect(gameCardModel({ game_type: 'X', is_enabled: true, display_name: 'a', description: null }).description).toBe(
      '暂无描述',
    );
  });
});

// Only the first underscore turns into a hyphen: BIBLE_VERSE_MATCH gives 'bible-verse_match'.
// Replacing them all would change that class name.
describe('gameTypeClass', () => {
  for (const [type, cls] of [
    ['TREE_PLANTING', 'tree-planting'],
    ['MILLIONAIRE', 'millionaire'],
    ['BIBLE_VERSE_MATCH', 'bible-verse_match'],
  ]) {
    it(`${type} -> ${cls}`, () => expect(gameTypeClass(type)).toBe(cls));
  }
});

describe('gamesOf and statsCounts', () => {
  it('a reply without items is an empty list', () => {
    expect(gamesOf({})).toEqual([]);
    expect(gamesOf(null)).toEqual([]);
    expect(gamesOf({ items: [{ game_type: 'A' }] })).toHaveLength(1);
  });
  // The first row uses four different numbers, so two swapped counters would show up. An absent
  // field, a null field and a null reply all count as 0; the cast lets null past the declared
  // number type.
  for (const [stats, counts] of [
    [{ total_tasks: 7, pending_submissions: 2, draft_tasks: 1, active_tasks: 4 }, [7, 2, 1, 4]],
    [{ total_tasks: 3, pending_submissions: 0, active_tasks: 1 }, [3, 0, 0, 1]],
    [null, [0, 0, 0, 0]],
    [{ total_tasks: null as unknown as number }, [0, 0, 0, 0]],
  ] as const) {
    it(`${JSON.stringify(stats)} -> ${counts.join(',')}`, () => {
      const c = statsCounts(stats);
      // The names differ from the reply's: pendingGrade is read from pending_submissions and
      // newPublished from active_tasks.
      expect([c.totalTasks, c.pendingGrade, c.drafts, c.newPublished]).toEqual(counts);
    });
  }
});

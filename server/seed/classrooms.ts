import type { Store } from '../store';

const DAY = 24 * 60 * 60 * 1000;
const at = (offsetDays: number, now: number) => new Date(now + offsetDays * DAY).toISOString();

/** Extra demo data of this area, on top of the core school. */
export function seedClassrooms(store: Store, now: number) {
  // Classroom notices of every kind: pinned, hidden, recent and old.
  store.notices.push(
    {
      id: 6,
      classroom_id: 2,
      title: '诗篇背诵计划',
      content: '本月背诵诗篇1、23、100篇。\n每周日晚上前完成打卡。',
      creator_id: 3,
      created_at: at(-0.2, now),
      is_pinned: true,
      is_active: true,
    },
    {
      id: 7,
      classroom_id: 2,
      title: '已停用的旧安排',
      content: '这条安排已不再适用。',
      creator_id: 2,
      created_at: at(-12, now),
      is_pinned: false,
      is_active: false,
    },
    {
      id: 8,
      classroom_id: 2,
      title: '上学期总结',
      content: '感谢大家上学期的坚持。',
      creator_id: 3,
      created_at: at(-30, now),
      is_pinned: false,
      is_active: true,
    },
    {
      id: 9,
      classroom_id: 1,
      title: '开学欢迎',
      content: '欢迎加入创世纪一班！',
      creator_id: 2,
      created_at: at(-20, now),
      is_pinned: false,
      is_active: true,
    },
    {
      id: 10,
      classroom_id: null,
      title: '校园开放日',
      content: '欢迎家长参加下月的校园开放日。',
      creator_id: 1,
      created_at: at(-10, now),
      is_pinned: false,
      is_active: true,
    },
  );
  // Beside the core's two games, one of a kind the dashboard has no card design for.
  store.games.push({
    game_type: 'VERSE_MATCH',
    is_enabled: true,
    display_name: '经文连连看',
    description: '把经文和出处配成对',
  });
}

import type { Store, TaskRec } from '../store';
import { at } from './core';

// A second page of tasks for 张老师's 箴言三班 (a class without students yet), so paging,
// drafts and the "no students" state show in the demo without touching the core school.
const PROVERBS: Array<[string, string]> = [
  ['箴言1:7', '敬畏耶和华是知识的开端；愚妄人藐视智慧和训诲。'],
  ['箴言3:5-6', '你要专心仰赖耶和华，不可倚靠自己的聪明，在你一切所行的事上都要认定他，他必指引你的路。'],
  ['箴言4:23', '你要保守你心，胜过保守一切，因为一生的果效是由心发出。'],
  ['箴言15:1', '回答柔和，使怒消退；言语暴戾，触动怒气。'],
  ['箴言16:3', '你所做的，要交托耶和华，你所谋的，就必成立。'],
  ['箴言17:17', '朋友乃时常亲爱，弟兄为患难而生。'],
  ['箴言18:10', '耶和华的名是坚固台；义人奔入便得安稳。'],
  ['箴言22:6', '教养孩童，使他走当行的道，就是到老他也不偏离。'],
  ['箴言27:17', '铁磨铁，磨出刃来；朋友相感也是如此。'],
];

export function seedTasks(store: Store, now: number) {
  const extra: TaskRec[] = PROVERBS.map(([ref, text], i) => ({
    id: 101 + i,
    title: `背诵${ref}`,
    description: i % 3 === 0 ? null : `本周箴言：${ref}`,
    content: text,
    classroom_id: 3,
    task_type_id: (i % 4) + 1,
    task_level_id: (i % 3) + 1,
    difficulty: (['easy', 'medium', 'hard'] as const)[i % 3],
    start_time: at(-20 + i * 3, now),
    end_time: at(-14 + i * 3, now),
    teacher_id: 3,
    is_published: i % 4 !== 3,
    prerequisite_task_id: null,
    created_at: at(-25 + i, now),
  }));
  store.tasks.push(...extra);
}

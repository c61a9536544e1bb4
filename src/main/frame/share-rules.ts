// Share texts of the main page.

export const SHARE_TITLE = 'Lumaro';
export const SHARE_DESC_WECHAT = 'Lumaro平台，老师可以创建和管理班级，学生可以加入班级进行圣经背诵学习。';
export const SHARE_DESC_DEFAULT = 'Lumaro平台，老师可以创建和管理班级，学生可以加入班级进行Bible背诵学习。';
export const SHARE_TITLE_TASKS = '点击打开';
export const SHARE_IMAGE = 'https://lumaro.app/static/images/logo.jpg';

/** The meta keys a link preview reads, with which of the two texts each carries. */
export const SHARE_META_KEYS: Array<[string, 'title' | 'description']> = [
  ['og:title', 'title'],
  ['og:description', 'description'],
  ['description', 'description'],
  ['twitter:title', 'title'],
  ['twitter:description', 'description'],
  ['itemprop:name', 'title'],
  ['itemprop:description', 'description'],
];

/** The attribute a new meta tag carries its key in. */
export function metaAttributeFor(key: string): { attr: 'property' | 'name' | 'itemprop'; value: string } {
  if (key.startsWith('og:') || key.startsWith('twitter:')) return { attr: 'property', value: key };
  if (key.startsWith('itemprop:')) return { attr: 'itemprop', value: key.slice('itemprop:'.length) };
  return { attr: 'name', value: key };
}

/** Cuts to 100 UTF-16 units: the first 97 and "...". */
export function cutShareText(text: string): string {
  return text.length > 100 ? `${text.slice(0, 97)}...` : text;
}

/** The tasks tab shares its first task: title (or "任务"), then "：" and the trimmed description. */
export function taskShareDescription(task: { title?: string | null; description?: string | null } | undefined): string {
  if (!task) return '暂无任务';
  let text = task.title || '任务';
  const desc = (task.description ?? '').trim();
  if (desc) text += `：${desc}`;
  return cutShareText(text);
}

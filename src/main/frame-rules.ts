// Pure rules of the main page frame.

export const TAB_NAMES = ['dashboard', 'classrooms', 'tasks', 'points', 'profile'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const ALLOWED_ROLES = ['ADMIN', 'TEACHER', 'STUDENT'];

/** The `tab` parameter when it names a tab exactly (letter case counts), else the dashboard. */
export function initialTabFrom(search: string): TabName {
  const tab = new URLSearchParams(search).get('tab');
  return (TAB_NAMES as readonly string[]).includes(tab ?? '') ? (tab as TabName) : 'dashboard';
}

/** The address with `tab` set (or removed for the dashboard), keeping other parameters and the fragment. */
export function urlWithTab(href: string, tab: string): string {
  const url = new URL(href);
  if (!tab || tab === 'dashboard') url.searchParams.delete('tab');
  else url.searchParams.set('tab', tab);
  return url.toString();
}

export type ViewerRole = 'admin' | 'teacher' | 'student';

/** The header's role label read back: "管理员" an administrator, "老师" a teacher, else a student. */
export function roleFromLabel(label: string | null | undefined): ViewerRole {
  const text = label ?? '';
  if (text.includes('管理员')) return 'admin';
  if (text.includes('老师')) return 'teacher';
  return 'student';
}

/** What the header's avatar shows: the picture, or the name's first character upper-cased. */
export function avatarInitial(name: string | null | undefined): string {
  const first = Array.from(name ?? '')[0] ?? '';
  return first.toUpperCase();
}

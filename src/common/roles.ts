// Role labels shown beside a user's name in every page's header and account menu.

export const ROLE_LABELS: Readonly<Record<string, string>> = {
  TEACHER: '\u{1F468}\u200D\u{1F3EB} 老师',
  STUDENT: '\u{1F468}\u200D\u{1F393} 学生',
  ADMIN: '\u{1F451} 管理员',
};

/** The label of a role name exactly as the server sends it; any other value reads as a plain user. */
export function getRoleText(role: unknown): string {
  return (typeof role === 'string' && Object.hasOwn(ROLE_LABELS, role) && ROLE_LABELS[role]) || '\u{1F464} 用户';
}

// Texts and titles of the two student sheets.

export interface SheetKind {
  titleEnding: string;
  plainTitle: string;
  empty: string;
  closeButtonId: string;
  failure: string;
}

export const OWN_SHEET: SheetKind = {
  titleEnding: ' - 我的提交',
  plainTitle: '我的提交记录',
  empty: '暂无提交记录',
  closeButtonId: 'closeMySubmissionsBtn',
  failure: '查看我的提交失败: ',
};

export const PUBLIC_SHEET: SheetKind = {
  titleEnding: ' - 查看大家的提交',
  plainTitle: '查看大家的提交',
  empty: '暂无其他同学的提交记录',
  closeButtonId: 'closePublicSubmissionsBtn',
  failure: '查看大家提交失败: ',
};

/** The task's title with the sheet's ending when the task is known, else the plain title. */
export function sheetTitle(kind: SheetKind, taskTitle: string | null | undefined): string {
  return typeof taskTitle === 'string' ? `${taskTitle}${kind.titleEnding}` : kind.plainTitle;
}

export const likeIcon = (liked: boolean) => (liked ? '❤️' : '🤍');

/** A count fit to show: a whole number of at least 0 (0 when missing). */
export function likeCount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

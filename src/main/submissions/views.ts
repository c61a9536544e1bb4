// The student's own hand-ins sheet and the classmates' hand-ins sheet of a task.
import { delegateActions } from '../../common/actions';
import { el } from '../../common/dom';
import { storedFileUrl } from '../../common/safe-url';
import { auth, StudyApp } from '../frame/app';
import { fileSection } from '../review/file-view';
import { failureText } from '../review/lists';
import { fileSizeText, formatSubmittedAt, gradingBadge, hasText, scoreStars, validId } from '../review/review-rules';
import type { Submission } from '../review/types';
import { likeButton } from './likes';
import { closeSubmissionSheet, openSubmissionSheet } from './sheet';
import { OWN_SHEET, PUBLIC_SHEET, sheetTitle, type SheetKind } from './sheet-rules';

/**
 * Opens a student's own hand-ins or the classmates' hand-ins of a task as a full-page sheet. The
 * two openers differ in how they treat a missing id; both then go through openSheet, which fetches
 * the records, draws a row for each with sheetRow and hands them to openSubmissionSheet. The
 * SheetKind passed along picks the texts and also what a row may show. Likes are caught by one
 * listener on the sheet's body and passed to toggleSubmissionLike.
 */
declare module '../frame/app' {
  interface StudyApp {
    viewMySubmission_full(taskId?: number): Promise<void>;
    viewSubmission(taskId?: number): Promise<void>;
    viewPublicSubmissions_full(taskId: number): Promise<void>;
    closeMySubmissionsModal(): void;
    closePublicSubmissionsModal(): void;
  }
}

const section = (cls: string, label: string, textCls: string, text: string) =>
  el(
    'div',
    { className: cls },
    el('div', { className: 'submission-content-label' }, label),
    el('div', { className: textCls }, text),
  );

/**
 * Lateness is independent of grading, so a graded hand-in can carry both 已评分 and 迟交.
 */
function statusBlock(s: Submission): HTMLElement {
  const badge = gradingBadge(s.score);
  return el(
    'div',
    { className: 'submission-item-status' },
    el('span', { className: `submission-status-badge ${badge.cls}` }, badge.text),
    s.is_late
      ? el(
          'div',
          { className: 'submission-late-line' },
          el('span', { className: 'submission-status-badge late' }, '迟交'),
        )
      : null,
  );
}

function feedbackSection(s: Submission): HTMLElement | null {
  const scored = typeof s.score === 'number';
  const commented = hasText(s.feedback);
  // Either part is enough for the section: a score without a comment shows stars alone, and a
  // comment without a score shows its text alone. With neither, the row has no feedback section.
  if (!scored && !commented) return null;
  return el(
    'div',
    { className: 'submission-feedback-section' },
    scored
      ? el(
          'div',
          { className: 'submission-score-display' },
          el('span', { className: 'submission-score-label' }, '评分:'),
          el(
            'span',
            { className: 'submission-score-stars', attrs: { 'aria-label': `${s.score}星` } },
            scoreStars(s.score as number),
          ),
        )
      : null,
    commented
      ? el(
          'div',
          { className: 'submission-feedback-display' },
          el('div', { className: 'submission-feedback-label' }, '老师点评:'),
          el('div', { className: 'submission-feedback-text' }, s.feedback as string),
        )
      : null,
  );
}

/** The row's heading; a title or name the server left empty leaves it out. */
function headingOf(s: Submission, own: boolean): HTMLElement | null {
  // Own rows are told apart by task, classmates' rows by student.
  const text = own ? s.task_title : s.student_name;
  if (!hasText(text)) return null;
  return el('h4', { className: 'submission-item-title' }, own ? text : `同学: ${text}`);
}

function sheetRow(s: Submission, kind: SheetKind): HTMLElement {
  const fileUrl = storedFileUrl(s.file_path);
  // Compared by identity, so callers have to pass the OWN_SHEET constant itself; a copy with the
  // same texts would be drawn as a classmates' row. Own rows add the notes and the file size,
  // classmates' rows the like button.
  const own = kind === OWN_SHEET;
  return el(
    'div',
    { className: own ? 'submission-item' : 'submission-item public-submission' },
    el(
      'div',
      { className: 'submission-item-header' },
      el(
        'div',
        { className: 'submission-item-info' },
        headingOf(s, own),
        el('div', { className: 'submission-item-time' }, `提交时间: ${formatSubmittedAt(s.submitted_at)}`),
      ),
      statusBlock(s),
    ),
    hasText(s.content)
      ? section('submission-content-section', '提交内容:', 'submission-content-text', s.content)
      : null,
    own && hasText(s.notes)
      ? section('submission-notes-section', '我的备注说明:', 'submission-notes-text', s.notes)
      : null,
    fileUrl ? fileSection(fileUrl, { sizeText: own ? fileSizeText(s.file_size) : null }) : null,
    feedbackSection(s),
    own ? null : el('div', { className: 'submission-like-section' }, likeButton(s)),
  );
}

async function openSheet(app: StudyApp, kind: SheetKind, taskId: number | null, url: string): Promise<void> {
  let items: Submission[];
  try {
    // The sheet is opened only after this succeeds, so on failure the page keeps what it was
    // showing and gets a toast.
    items = await auth().apiRequest<Submission[]>(url);
  } catch (err) {
    app.showToast(kind.failure + failureText(err), 'error');
    return;
  }
  // Anything but an array counts as no hand-ins, and the sheet opens with the kind's empty text.
  const list = Array.isArray(items) ? items : [];
  // The title comes from the tasks the app already holds. With no id, no loaded tasks or no match,
  // `task` is undefined and sheetTitle falls back to the plain title; a task titled "A" gives "A -
  // 我的提交" on the own sheet.
  const task = taskId === null ? undefined : (app.tasks ?? []).find((t) => t.id === taskId);
  const body =
    list.length === 0
      ? [el('div', { className: 'submission-empty-state' }, kind.empty)]
      : list.map((s) => sheetRow(s, kind));
  const sheetBody = openSubmissionSheet({
    title: sheetTitle(kind, task?.title),
    closeButtonId: kind.closeButtonId,
    body,
    // Goes through the app's close methods, looked up when the sheet is closed, so the close
    // button and the backdrop end in the same call as code that closes the sheet directly.
    onClose: () => (kind === OWN_SHEET ? app.closeMySubmissionsModal() : app.closePublicSubmissionsModal()),
  });
  // One listener for every like button of the sheet; ids travel as integers.
  delegateActions(sheetBody, {
    // The app is looked up at click time, with the one that opened the sheet as fallback. An id
    // that could not be read arrives as null and does nothing.
    like: ({ id }) => (id === null ? undefined : (window.studyApp ?? app).toggleSubmissionLike(id)),
  });
}

StudyApp.prototype.viewMySubmission_full = async function (taskId?: number) {
  const id = validId(taskId);
  // A missing or unusable id is not an error here: the request simply drops the task filter. An id
  // of 5 asks for `/api/submissions/my?task_id=5`.
  await openSheet(this, OWN_SHEET, id, id === null ? '/api/submissions/my' : `/api/submissions/my?task_id=${id}`);
};

StudyApp.prototype.viewSubmission = function (taskId?: number) {
  return this.viewMySubmission_full(taskId);
};

StudyApp.prototype.viewPublicSubmissions_full = async function (taskId: number) {
  const id = validId(taskId);
  // Unlike the own sheet, this one has no form without a task, because the id is part of the path;
  // the request is skipped and a warning shown.
  if (id === null) {
    this.showToast('任务ID缺失', 'warning');
    return;
  }
  await openSheet(this, PUBLIC_SHEET, id, `/api/submissions/task/${id}/public`);
};

// Both names share one function, which empties the dialog host whichever sheet is open. It does
// not use `this`, so it can be assigned to the prototype as it is.
StudyApp.prototype.closeMySubmissionsModal = closeSubmissionSheet;
StudyApp.prototype.closePublicSubmissionsModal = closeSubmissionSheet;

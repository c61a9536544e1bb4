// The teacher's review lists: every hand-in of one task, and every hand-in still ungraded,
// each row with its own stars, comment box and save button.
import { delegateActions } from '../../common/actions';
import { errorText } from '../../common/error-text';
import { el } from '../../common/dom';
import { storedFileUrl } from '../../common/safe-url';
import { auth, StudyApp } from '../frame/app';
import { openHostDialog, releaseHost } from '../frame/dialogs';
import { fileSection } from './file-view';
import {
  type Badge,
  fileSizeText,
  formatSubmittedAt,
  gradingBadge,
  hasText,
  reviewRowWord,
  validId,
  WAITING_BADGE,
} from './review-rules';
import { buildStarWidget } from './stars';
import type { Submission } from './types';

/**
 * Builds the two grading lists a teacher works through and opens them in the host dialog. An
 * opener checks its id where one is needed, openReviewList fetches the records, showReviewList
 * turns them into rows and reviewRow draws each one, with a ReviewListKind deciding the texts and
 * what a row reveals. Nothing is drawn until the request has succeeded, so a failure shows only a
 * toast. Saving is handed to the app's submitGrade_full by one click listener on the list, and the
 * star widgets are wired last because they are looked up in the document.
 */
declare module '../frame/app' {
  interface StudyApp {
    viewSubmissions_full(taskId?: number): Promise<void>;
    viewSubmissions(taskId?: number): Promise<void>;
    viewAllSubmissions(): Promise<void>;
    viewUngradedSubmissions_full(): Promise<void>;
    closeSubmissionsModal(): void;
    closeUngradedModal(): void;
  }
}

export interface ReviewListKind {
  dialogId: 'submissionsModal' | 'ungradedModal';
  bodyId: string;
  title: string;
  empty: string;
  /**
   * Joined directly to the reason, so it ends in its own colon and space.
   */
  failure: string;
  withTaskLine: boolean;
  /**
   * Called for each row as it is drawn; PER_TASK reads the record's score, UNGRADED ignores the
   * record.
   */
  badge: (s: Submission) => Badge;
  /** Whether the saved grade shows on opening (stars, radio, word). */
  showsGrade: boolean;
}

export const PER_TASK: ReviewListKind = {
  dialogId: 'submissionsModal',
  bodyId: 'submissionsContent',
  title: '任务提交列表',
  empty: '暂无学生提交',
  failure: '查看提交失败: ',
  withTaskLine: true,
  badge: (s) => gradingBadge(s.score),
  showsGrade: true,
};

export const UNGRADED: ReviewListKind = {
  dialogId: 'ungradedModal',
  bodyId: 'ungradedContent',
  title: '未批改作业',
  empty: '暂无未评分提交',
  failure: '查看未评分提交失败: ',
  withTaskLine: false,
  // Takes no account of the score, in step with showsGrade being false.
  badge: () => WAITING_BADGE,
  showsGrade: false,
};

/** The reason a failed list or grade request names after its toast's prefix. */
export const failureText = (err: unknown) => errorText(err, '网络错误，请检查网络连接');

/**
 * The colour comes from `badge.color`; `badge.cls` is left to the student sheets. The id gives
 * each row's badge its own handle in the page.
 */
export function badgeElement(id: string, badge: Badge): HTMLElement {
  return el(
    'span',
    { id, className: 'badge review-status-badge', style: { background: badge.color, color: '#212529' } },
    badge.text,
  );
}

function reviewRow(s: Submission, kind: ReviewListKind): HTMLElement {
  const id = s.id;
  // With showsGrade off the score counts as null here, so the row opens with no star lit, the word
  // 未评分 and the save label. In the per-task list a score of 2 gives two lit stars, 良好 and the edit
  // label. Saved feedback fills the comment box in both lists.
  const score = kind.showsGrade ? s.score : null;
  // A falsy address leaves the file section out of the row.
  const fileUrl = storedFileUrl(s.file_path);
  return el(
    'div',
    { className: 'submission-item review-item', dataset: { submissionId: id } },
    el(
      'div',
      { className: 'review-item-header' },
      el(
        'div',
        { className: 'review-item-info' },
        // A name or title the server left empty leaves its line out.
        hasText(s.student_name) ? el('h4', { className: 'review-student', dir: 'auto' }, s.student_name) : null,
        kind.withTaskLine && hasText(s.task_title)
          ? el('div', { className: 'review-meta' }, `任务: ${s.task_title}`)
          : null,
        el('div', { className: 'review-meta' }, `提交时间: ${formatSubmittedAt(s.submitted_at)}`),
      ),
      badgeElement(`status_${id}`, kind.badge(s)),
    ),
    hasText(s.content)
      ? el(
          'div',
          { className: 'review-section' },
          el('div', { className: 'submission-content-label' }, '提交内容:'),
          el('div', { className: 'submission-content-text' }, s.content),
        )
      : null,
    hasText(s.notes)
      ? el(
          'div',
          { className: 'review-section review-notes' },
          el('div', { className: 'submission-content-label' }, '学生备注说明:'),
          el('div', { className: 'submission-notes-text' }, s.notes),
        )
      : null,
    fileUrl ? fileSection(fileUrl, { sizeText: fileSizeText(s.file_size) }) : null,
    el(
      'div',
      { className: 'grading-area' },
      el(
        'div',
        { className: 'grading-stars-line' },
        el('span', { className: 'grading-label' }, '评分:'),
        buildStarWidget({ id: `star_rating_${id}`, radioName: `star_${id}`, rating: score ?? 0, submissionId: id }),
        el('span', { id: `star_text_${id}`, className: 'star-word' }, reviewRowWord(score)),
      ),
      el('label', { className: 'grading-label', htmlFor: `feedback_${id}` }, '点评:'),
      el('textarea', {
        id: `feedback_${id}`,
        className: 'form-control grading-feedback',
        rows: 3,
        placeholder: '请输入点评内容...',
        value: s.feedback ?? '',
      }),
      el(
        'div',
        {
          id: `grade_success_${id}`,
          className: 'grade-success-banner',
          style: { display: 'none' },
          attrs: { role: 'status' },
        },
        '✅ 评分已保存！可以继续批改下一个任务',
      ),
      el(
        'div',
        { className: 'grading-actions' },
        el(
          'button',
          {
            type: 'button',
            id: `grade_btn_${id}`,
            className: 'btn btn-success btn-sm',
            dataset: { action: 'grade', id },
          },
          score ? '✏️ 修改评分' : '💾 保存评分',
        ),
      ),
    ),
  );
}

/** Builds the list dialog into the host (replacing what it held). */
function showReviewList(app: StudyApp, kind: ReviewListKind, items: Submission[]): void {
  const list = el('div', { id: kind.bodyId, className: 'review-list' });
  // An empty list still opens the dialog, with the kind's own sentence in place of rows.
  if (items.length === 0) list.appendChild(el('div', { className: 'empty-state' }, kind.empty));
  else for (const s of items) list.appendChild(reviewRow(s, kind));
  // Made before the dialog because the click listener needs its signal now; the same controller
  // then goes to openHostDialog as the dialog's life.
  const life = new AbortController();
  // One listener for every save button of the list; ids travel as integers.
  delegateActions(
    list,
    { grade: ({ id }) => (id === null ? undefined : (window.studyApp ?? app).submitGrade_full(id)) },
    { signal: life.signal },
  );
  const { dialog, content, signal } = openHostDialog({
    id: kind.dialogId,
    title: kind.title,
    body: [list],
    close: 'own',
    life,
  });
  content.classList.add('large-modal');
  holdPageStill(dialog, content, signal);
  // Has to follow openHostDialog: it searches the document for widgets, so rows not yet attached
  // would stay without hover and click handling.
  app.initStarRating_full();
}

/**
 * A touch drag on the backdrop or the header leaves the page where it is; inside the
 * content box only the box scrolls.
 */
export function holdPageStill(dialog: HTMLElement, content: HTMLElement, signal: AbortSignal): void {
  // `passive: false` is needed because browsers ignore preventDefault in a passive listener. The
  // listener goes when the signal aborts.
  dialog.addEventListener(
    'touchmove',
    (event) => {
      const target = event.target as Node;
      const header = content.querySelector('.modal-header');
      // A touch on a row is inside the content and outside the header, so it may scroll; one on
      // the header is inside both and is stopped, as is one on the backdrop.
      if (!content.contains(target) || (header && header.contains(target))) event.preventDefault();
    },
    { passive: false, signal },
  );
}

async function openReviewList(app: StudyApp, kind: ReviewListKind, url: string): Promise<void> {
  let items: Submission[];
  try {
    // Awaited before any dialog work, so a failed request leaves whatever the host holds as it
    // was.
    items = await auth().apiRequest<Submission[]>(url);
  } catch (err) {
    app.showToast(kind.failure + failureText(err), 'error');
    return;
  }
  // A reply that is not an array is shown as an empty list, since showReviewList relies on a
  // length and on iteration.
  showReviewList(app, kind, Array.isArray(items) ? items : []);
}

StudyApp.prototype.viewSubmissions_full = async function (taskId?: number) {
  // Both 7 and "7" pass as 7; undefined, 0, -1 and 1.5 give null, and then no request is sent.
  const id = validId(taskId);
  if (id === null) {
    this.showToast('任务ID缺失', 'warning');
    return;
  }
  await openReviewList(this, PER_TASK, `/api/tasks/${id}/submissions`);
};

StudyApp.prototype.viewSubmissions = function (taskId?: number) {
  return this.viewSubmissions_full(taskId);
};

// No list of every hand-in across tasks exists; asking for one ends in the missing-id warning.
StudyApp.prototype.viewAllSubmissions = function () {
  return this.viewSubmissions_full();
};

StudyApp.prototype.viewUngradedSubmissions_full = async function () {
  await openReviewList(this, UNGRADED, '/api/submissions/ungraded');
};

// The × and a click on the backdrop run these same closers (the host dialog's own closer).
StudyApp.prototype.closeSubmissionsModal = function () {
  releaseHost();
};
// Both closers release the host without checking which list it holds.
StudyApp.prototype.closeUngradedModal = function () {
  releaseHost();
};

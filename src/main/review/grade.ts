// Saving grades: from a review row, and through the grade dialog of one hand-in.
import { holdBusy } from '../../common/busy';
import { el } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { auth, StudyApp } from '../frame/app';
import { openHostDialog, releaseHost } from '../frame/dialogs';
import { filePreview } from './file-view';
import { badgeElement, failureText } from './lists';
import { GRADED_BADGE, gradeWord, hasText, parseRating, ratingToSave, reviewRowWord, validId } from './review-rules';
import { buildStarWidget } from './stars';
import type { GradeRequest, SingleSubmission } from './types';

declare module '../frame/app' {
  interface StudyApp {
    submitGrade_full(submissionId: number): Promise<void>;
    gradeSubmission_full(submissionId: number): Promise<void>;
    showGradeModal_full(submission: SingleSubmission): void;
    handleGradeSubmit_full(event: Event): Promise<void>;
    closeGradeModal(): void;
  }
}

/**
 * How long a row's success banner stays visible, in milliseconds: 3 seconds.
 */
export const BANNER_MS = 3000;

/**
 * Shared by the row and the dialog. The grade and comment of a submission go out as score and
 * feedback, and a failed request is left for the caller to report.
 */
const sendGrade = (id: number, body: GradeRequest) =>
  auth().apiRequest(`/api/submissions/${id}/grade`, { method: 'PUT', body: JSON.stringify(body) });

/** The task page behind a dialog follows a grade (a card's review state). */
async function reloadTaskPage(app: StudyApp): Promise<void> {
  // The loader is optional: where the page has not defined it there is nothing to refresh.
  if (typeof app.loadTasks_full !== 'function') return;
  try {
    await app.loadTasks_full();
  } catch (err) {
    // Logged and not rethrown, because the grade is already saved and a failed refresh must not
    // look like a failed save.
    console.error('[review] 刷新任务失败', err);
  }
}

/**
 * Pending hide timers by submission id, so that saving one row does not cut short the banner of
 * another.
 */
const bannerTimers = new Map<number, ReturnType<typeof setTimeout>>();

function showBanner(id: number): void {
  const banner = document.getElementById(`grade_success_${id}`);
  if (!banner) return;
  banner.style.display = 'block';
  // Restarts the countdown. With a second save 2 seconds after the first, the old timer would hide
  // the banner 1 second later; now it stays the full 3. For a row with no timer,
  // clearTimeout(undefined) does nothing.
  clearTimeout(bannerTimers.get(id));
  bannerTimers.set(
    id,
    setTimeout(() => {
      banner.style.display = 'none';
      bannerTimers.delete(id);
    }, BANNER_MS),
  );
}

// Grades from a list row, whose parts are found by ids built from the submission id. An invalid id
// ends it silently, a missing rating asks for one, and only after a successful request is the row
// updated in place.
StudyApp.prototype.submitGrade_full = async function (submissionId: number) {
  const id = validId(submissionId);
  if (id === null) return;
  const widget = document.getElementById(`star_rating_${id}`);
  // One flag for each star in document order, so two lit stars out of three give true, true,
  // false. Without a widget the list is empty, and the checked radio is the other source passed to
  // ratingToSave.
  const lit = widget ? Array.from(widget.querySelectorAll('.star'), (star) => star.classList.contains('active')) : [];
  const radio = document.querySelector<HTMLInputElement>(`input[name="star_${id}"]:checked`);
  const rating = ratingToSave(lit, radio?.value);
  if (!rating) {
    this.showToast('请选择评分！', 'warning');
    return;
  }
  const feedback = document.getElementById(`feedback_${id}`) as HTMLTextAreaElement | null;
  // Covers the request alone, so an error in the row updates below is never shown as a failed
  // grade.
  try {
    await sendGrade(id, { score: rating, feedback: feedback?.value ?? '', accuracy: null });
  } catch (err) {
    this.showToast(`批改失败，请重试: ${failureText(err)}`, 'error');
    return;
  }
  this.showToast('批改成功！可以继续批改下一个任务', 'success');
  showBanner(id);
  this.setStarRating_full(`star_rating_${id}`, rating);
  const word = document.getElementById(`star_text_${id}`);
  if (word) word.textContent = reviewRowWord(rating);
  const button = document.getElementById(`grade_btn_${id}`);
  if (button) button.textContent = '✏️ 修改评分';
  // The new badge carries the same id, so a later change of this grade finds it again.
  document.getElementById(`status_${id}`)?.replaceWith(badgeElement(`status_${id}`, GRADED_BADGE));

  // The ungraded list is fetched again, so the graded hand-in leaves it; behind the
  // per-task list the task page is reloaded while the list stays as it is.
  if (document.getElementById('ungradedModal')) {
    await this.viewUngradedSubmissions_full();
  } else if (document.getElementById('submissionsModal')) {
    await reloadTaskPage(this);
  }
};

// Fetches the submission afresh before opening the dialog, so the form is filled from the server's
// data and not from the row. If the request fails, no dialog opens.
StudyApp.prototype.gradeSubmission_full = async function (submissionId: number) {
  const id = validId(submissionId);
  if (id === null) {
    this.showToast('获取提交信息失败', 'error');
    return;
  }
  let submission: SingleSubmission;
  try {
    submission = await auth().apiRequest<SingleSubmission>(`/api/submissions/${id}/`);
  } catch (err) {
    console.error('[review] 获取提交信息失败', err);
    this.showToast('获取提交信息失败', 'error');
    return;
  }
  this.showGradeModal_full(submission);
};

function formRow(label: string, ...children: (Node | string | null)[]): HTMLElement {
  return el('div', { className: 'grade-form-row' }, el('div', { className: 'grade-form-label' }, label), ...children);
}

StudyApp.prototype.showGradeModal_full = function (submission: SingleSubmission) {
  // A missing or non-numeric grade becomes 0, the ungraded state, which the submit handler refuses
  // until a star is chosen.
  const grade = typeof submission.grade === 'number' ? submission.grade : 0;
  // The address goes straight into src and href in filePreview, so it passes through safeUrl
  // first. An empty result shows the text for no attachment.
  const fileUrl = safeUrl(submission.file_url);
  const form = el(
    'form',
    { id: 'gradeForm', className: 'grade-form', attrs: { novalidate: true } },
    el('input', { type: 'hidden', id: 'gradeSubmissionId', name: 'submissionId', value: String(submission.id) }),
    formRow(
      '学生姓名:',
      el('div', { id: 'gradeStudentName', className: 'grade-form-value' }, submission.student_name ?? ''),
    ),
    formRow(
      '提交内容:',
      el(
        'div',
        { id: 'gradeContent', className: 'grade-form-value submission-content-text' },
        hasText(submission.content) ? submission.content : '无文字内容',
      ),
    ),
    formRow(
      '学生备注说明:',
      el(
        'div',
        { id: 'gradeNotes', className: 'grade-form-value' },
        hasText(submission.notes) ? submission.notes : '无备注说明',
      ),
    ),
    formRow(
      '附件:',
      el(
        'div',
        { id: 'gradeFile', className: 'grade-form-value submission-file-preview' },
        fileUrl ? filePreview(fileUrl, { imageAlt: '学生提交的图片', linkText: '📎 查看附件' }) : '无附件',
      ),
    ),
    formRow(
      '评分:',
      el(
        'div',
        { className: 'grading-stars-line' },
        buildStarWidget({ id: 'gradeStars', radioName: 'grade_star', rating: grade }),
        el('span', { id: 'grade_star_text', className: 'star-word' }, gradeWord(grade)),
      ),
    ),
    formRow(
      '评语',
      el('textarea', {
        id: 'gradeComment',
        name: 'comment',
        className: 'form-control',
        rows: 4,
        placeholder: '请输入评语和建议...',
        value: submission.comment ?? '',
      }),
    ),
  );
  const cancel = el('button', { type: 'button', className: 'btn btn-secondary' }, '取消');
  // The button sits in the dialog's footer, outside the form element. Its form attribute ties it
  // to gradeForm, so that id must match or a click submits nothing.
  const send = el('button', { type: 'submit', className: 'btn btn-primary', attrs: { form: 'gradeForm' } }, '提交评分');
  // Both listeners hang on this controller's signal, and the controller is handed to the dialog
  // host as the dialog's life. Aborting it removes them together.
  const life = new AbortController();
  const { signal } = life;
  cancel.addEventListener('click', () => this.closeGradeModal(), { signal });
  form.addEventListener('submit', (event) => void this.handleGradeSubmit_full(event), { signal });
  openHostDialog({ id: 'gradeModal', title: '批改作业', body: [form], footer: [cancel, send], close: 'own', life });
  this.initStarRating_full();
};

// Reads the form, checks the rating before the id, and sends the grade while the submit button is
// held busy. The dialog closes only after success.
StudyApp.prototype.handleGradeSubmit_full = async function (event: Event) {
  // Without this the browser would submit the form itself and leave the page.
  event.preventDefault();
  const form = (event.target as HTMLFormElement | null) ?? document.getElementById('gradeForm');
  if (!(form instanceof HTMLFormElement)) return;
  const data = new FormData(form);
  // The id comes from the hidden input filled when the dialog was built, so the grade goes to the
  // submission shown in it.
  const id = validId(String(data.get('submissionId') ?? ''));
  // The rating is read from the star widget's data-rating attribute, not from the form data.
  const rating = parseRating(document.getElementById('gradeStars')?.getAttribute('data-rating'));
  // A score of 0 is no grade on the one-to-three scale: ask for a star instead of sending it.
  if (rating < 1 || rating > 3) {
    this.showToast('请选择评分！', 'warning');
    return;
  }
  if (id === null) {
    this.showToast('批改失败: 提交ID无效', 'error');
    return;
  }
  const submit = document.querySelector<HTMLButtonElement>('button[form="gradeForm"][type="submit"]');
  // The callback reports failure as false instead of throwing, so the outcome can be tested once
  // the busy hold is over.
  const sent = await holdBusy(submit, async () => {
    try {
      await sendGrade(id, { score: rating, feedback: String(data.get('comment') ?? ''), accuracy: null });
      return true;
    } catch (err) {
      this.showToast(`批改失败: ${failureText(err)}`, 'error');
      return false;
    }
  });
  // After a failure the dialog stays open with the stars and comment as entered, ready for another
  // try.
  if (!sent) return;
  this.showToast('批改成功', 'success');
  // Closed before the reload, so a slow task list does not keep the finished dialog on screen.
  this.closeGradeModal();
  await reloadTaskPage(this);
};

StudyApp.prototype.closeGradeModal = function () {
  releaseHost();
};

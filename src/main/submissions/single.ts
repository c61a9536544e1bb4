// The page's own single hand-in view, filled from a hand-in in its single-record form.
import { el, replaceChildren, setTextById } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { StudyApp } from '../frame/app';
import { formatSubmittedAt, gradeLine, hasText } from '../review/review-rules';
import type { SingleSubmission } from '../review/types';

/**
 * Fills the page's existing hand-in modal from one record and then shows it. Each slot is
 * overwritten on every call, because the same modal is reused from one hand-in to the next.
 */
declare module '../frame/app' {
  interface StudyApp {
    showMySubmissionModal_full(submission: SingleSubmission): void;
  }
}

StudyApp.prototype.showMySubmissionModal_full = function (submission: SingleSubmission) {
  const modal = document.getElementById('mySubmissionModal');
  if (!modal) return;
  setTextById('mySubmissionContent', hasText(submission.content) ? submission.content : '无文字内容');
  setTextById('mySubmissionTime', formatSubmittedAt(submission.submitted_at));
  const status = String(submission.status ?? '');
  setTextById('mySubmissionStatus', this.getSubmissionStatusText(status));

  const file = document.getElementById('mySubmissionFile');
  // Here the record holds a complete address, so it goes through safeUrl and not storedFileUrl; a
  // falsy result shows 无附件.
  const url = safeUrl(submission.file_url);
  if (file) {
    replaceChildren(
      file,
      url
        ? el(
            'a',
            { href: url, target: '_blank', rel: 'noopener noreferrer', className: 'submission-file-link' },
            '📎 查看附件',
          )
        : '无附件',
    );
  }

  const grade = document.getElementById('mySubmissionGrade');
  if (grade) {
    const g = submission.grade;
    // Tests for a number, not for truth, so a grade of 0 still shows as "评分: 0/3 ⭐". Without a
    // grade any comment is left out too.
    if (typeof g === 'number') {
      replaceChildren(
        grade,
        el(
          'div',
          { className: 'grade-info' },
          el('div', { className: 'grade-score' }, gradeLine(g)),
          el('div', { className: 'grade-comment' }, hasText(submission.comment) ? submission.comment : '无评语'),
        ),
      );
    } else {
      replaceChildren(grade, '尚未批改');
    }
  }
  // Shown last, so the previous hand-in's texts do not appear first.
  modal.style.display = 'block';
};

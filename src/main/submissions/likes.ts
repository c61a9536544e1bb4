// Likes on classmates' hand-ins: the button and the toggle.
import { el } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { failureText } from '../review/lists';
import { validId } from '../review/review-rules';
import type { Submission, SubmissionLikeResult } from '../review/types';
import { likeCount, likeIcon } from './sheet-rules';

/**
 * Draws the like button of a hand-in and toggles the like on the server. The button shows the
 * state of the loaded record until a reply arrives; toggleSubmissionLike then passes that reply to
 * showLikeState, which finds the button again by its hand-in id.
 */
declare module '../frame/app' {
  interface StudyApp {
    toggleSubmissionLike(submissionId: number): Promise<void>;
  }
}

export function likeButton(s: Pick<Submission, 'id' | 'is_liked' | 'likes_count'>): HTMLElement {
  const liked = s.is_liked === true;
  // `data-submission-id` is what showLikeState searches for, while `data-action` and `data-id`
  // serve the sheet's shared click listener.
  return el(
    'button',
    {
      type: 'button',
      className: liked ? 'like-btn liked' : 'like-btn',
      dataset: { submissionId: s.id, action: 'like', id: s.id },
      attrs: { 'aria-pressed': liked, 'aria-label': '点赞' },
    },
    el('span', { className: 'like-icon' }, likeIcon(liked)),
    el('span', { className: 'like-count' }, String(likeCount(s.likes_count))),
  );
}

/** Shows the state a like reply reports on the hand-in's button, when it is still on the page. */
function showLikeState(id: number, result: SubmissionLikeResult): void {
  const button = document.querySelector<HTMLElement>(`.like-btn[data-submission-id="${id}"]`);
  // The sheet may have been closed or replaced while the request ran.
  if (!button) return;
  const liked = result.liked === true;
  button.classList.toggle('liked', liked);
  button.setAttribute('aria-pressed', String(liked));
  const icon = button.querySelector('.like-icon');
  if (icon) icon.textContent = likeIcon(liked);
  const count = button.querySelector('.like-count');
  // A missing or negative count shows as 0, and 2.7 would show as 2.
  if (count) count.textContent = String(likeCount(result.likes_count));
}

StudyApp.prototype.toggleSubmissionLike = async function (submissionId: number) {
  const id = validId(submissionId);
  if (id === null) return;
  let result: SubmissionLikeResult;
  try {
    // The button is left untouched until the server answers, so a failure has nothing to roll
    // back.
    result = await auth().apiRequest<SubmissionLikeResult>(`/api/submissions/${id}/like`, { method: 'POST' });
  } catch (err) {
    this.showToast(`点赞操作失败: ${failureText(err)}`, 'error');
    return;
  }
  showLikeState(id, result);
};

// The comment composer: its buttons appear with the focus, the submit button follows the text
// and is held while a post runs, so neither a second click nor Ctrl+Enter can post twice.
import { holdBusy, isBusy } from '../../common/busy';
import { el, replaceChildren } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { WatchPage } from '../frame/page';

/**
 * Adds the comment composer to WatchPage through its prototype. Focus and typing handlers can show
 * the buttons, resize the field and refresh the submit button, while submitComment posts the
 * trimmed text, empties the field and reloads the list. The busy mark on the submit button is
 * shared between posting and updateSubmitButtonState.
 */
declare module '../frame/page' {
  interface WatchPage {
    submitComment(): Promise<void>;
    showCommentActions(): void;
    hideCommentActions(): void;
    cancelComment(): void;
    updateSubmitButtonState(): void;
    updateCommentUserAvatar(): void;
    autoResizeTextarea(textarea: HTMLTextAreaElement): void;
  }
}

const input = () => document.getElementById('commentInput') as HTMLTextAreaElement | null;
const submitButton = () => document.getElementById('submitCommentBtn') as HTMLButtonElement | null;

WatchPage.prototype.showCommentActions = function () {
  const actions = document.getElementById('commentActions');
  if (actions) actions.hidden = false;
  this.updateCommentUserAvatar();
};

WatchPage.prototype.hideCommentActions = function () {
  const actions = document.getElementById('commentActions');
  if (actions) actions.hidden = true;
};

function emptyComposer(): void {
  const field = input();
  if (!field) return;
  field.value = '';
  field.rows = 1;
  // Drops the inline height left by autoResizeTextarea, so the single row decides the size again.
  field.style.height = '';
}

WatchPage.prototype.cancelComment = function () {
  // Emptying comes first because updateSubmitButtonState reads the field, and must find it empty
  // to disable the button.
  emptyComposer();
  this.hideCommentActions();
  this.updateSubmitButtonState();
};

WatchPage.prototype.updateSubmitButtonState = function () {
  const button = submitButton();
  // A busy button is left alone, otherwise typing during a post would enable it again. Blank text
  // such as "   " trims to "" and disables it.
  if (button && !isBusy(button)) button.disabled = !(input()?.value.trim() ?? '');
};

WatchPage.prototype.autoResizeTextarea = function (textarea: HTMLTextAreaElement) {
  // Without this reset scrollHeight would not fall below the current height, and the field could
  // grow but never shrink.
  textarea.style.height = 'auto';
  const height = textarea.scrollHeight;
  textarea.style.height = `${Math.min(height, 120)}px`;
  // A scrollHeight of 70 gives 70px and 3 rows; 300 is capped at 120px and 5 rows.
  textarea.rows = Math.min(5, Math.max(1, Math.ceil(height / 24)));
};

WatchPage.prototype.updateCommentUserAvatar = function () {
  const box = document.getElementById('commentUserAvatar');
  if (!box) return;
  const user = this.isUserLoggedIn() ? this.getUserInfo() : null;
  const src = user ? safeUrl(user.avatar) : null;
  if (user && src) {
    replaceChildren(
      box,
      el('img', {
        className: 'comment-avatar comment-avatar-comment',
        src,
        alt: user.name || '用户',
        attrs: { referrerpolicy: 'no-referrer' },
      }),
    );
  } else if (user?.name) {
    // Array.from splits by code point, so a name beginning with an emoji is not cut through a
    // surrogate pair.
    box.textContent = Array.from(user.name)[0].toUpperCase();
  } else {
    replaceChildren(box, el('i', { className: 'bi bi-person', attrs: { 'aria-hidden': 'true' } }));
  }
};

WatchPage.prototype.submitComment = async function () {
  const button = submitButton();
  if (isBusy(button)) return;
  if (!this.isUserLoggedIn()) {
    this.promptLogin('评论功能');
    return;
  }
  const field = input();
  const content = field?.value.trim() ?? '';
  if (!content) {
    this.showToast('请输入评论内容', 'error');
    return;
  }
  const videoId = this.currentVideoId;
  if (videoId === null) return;
  const post = async () => {
    try {
      const reply = await this.apiRequest(`/api/videos/${videoId}/comments`, {
        method: 'POST',
        body: JSON.stringify({ content }),
      });
      // A null answer joins the failure path below, which leaves the typed text in the field for
      // another try.
      if (reply === null) throw new Error('no answer');
      emptyComposer();
      this.hideCommentActions();
      void this.loadComments();
      this.showToast('评论发表成功', 'success');
    } catch (err) {
      console.error('发表评论失败:', err);
      // explainEndedSignIn shows its own toast when it answers true, so the general one is
      // skipped.
      if (!this.explainEndedSignIn()) this.showToast('发表评论失败', 'error');
    }
  };
  if (button) await holdBusy(button, post, '发表中...');
  else await post();
  if (button) {
    button.disabled = false;
    button.textContent = '评论';
  }
};

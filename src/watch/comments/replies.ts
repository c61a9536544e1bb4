// Reply forms under each comment and reply: at most one open, its button held while posting.
import { holdBusy, isBusy } from '../../common/busy';
import { WatchPage } from '../frame/page';

/**
 * Opens, closes and submits the reply forms that the comment list has drawn, finding each by the
 * id of its comment or reply. Opening one hides the others, and a successful post reloads the
 * list, which replaces the forms.
 */
declare module '../frame/page' {
  interface WatchPage {
    replyToComment(id: number): void;
    cancelReply(id: number): void;
    submitReply(id: number): Promise<void>;
  }
}

const formOf = (id: number) => document.getElementById(`reply-form-${id}`);

WatchPage.prototype.replyToComment = function (id: number) {
  if (!this.isUserLoggedIn()) {
    this.promptLogin('回复评论');
    return;
  }
  const form = formOf(id);
  if (!form) return;
  if (!form.hidden) {
    // A second click on the reply button only hides the form and keeps its text; cancelReply also
    // clears it.
    form.hidden = true;
    return;
  }
  for (const other of document.querySelectorAll<HTMLElement>('.reply-form')) other.hidden = true;
  form.hidden = false;
  // Focus has to follow the unhiding, since a hidden field cannot take it.
  form.querySelector<HTMLTextAreaElement>('.reply-textarea')?.focus();
};

WatchPage.prototype.cancelReply = function (id: number) {
  const form = formOf(id);
  if (!form) return;
  form.hidden = true;
  const text = form.querySelector<HTMLTextAreaElement>('.reply-textarea');
  if (text) text.value = '';
};

WatchPage.prototype.submitReply = async function (id: number) {
  const form = formOf(id);
  const text = form?.querySelector<HTMLTextAreaElement>('.reply-textarea');
  if (!form || !text) return;
  const send = form.querySelector<HTMLButtonElement>('[data-action="submit-reply"]');
  if (isBusy(send)) return;
  const content = text.value.trim();
  if (!content) {
    this.showToast('请输入回复内容', 'warning');
    return;
  }
  const videoId = this.currentVideoId;
  if (videoId === null) return;
  // The cancel button is held too, so the form cannot be cancelled while its text is being sent.
  const buttons = [send, form.querySelector<HTMLButtonElement>('[data-action="cancel-reply"]')];
  await holdBusy(buttons, async () => {
    try {
      const reply = await this.apiRequest(`/api/videos/${videoId}/comments`, {
        method: 'POST',
        body: JSON.stringify({ content, parent_id: id }),
      });
      if (reply !== null) {
        this.showToast('回复成功', 'success');
        text.value = '';
        form.hidden = true;
        // Awaited inside holdBusy, so the buttons stay held until the reload has ended.
        await this.loadComments();
      } else if (!this.explainEndedSignIn()) {
        this.showToast('回复失败', 'error');
      }
    } catch (err) {
      console.error('提交回复失败:', err);
      this.showToast('回复失败，请稍后重试', 'error');
    }
  });
};

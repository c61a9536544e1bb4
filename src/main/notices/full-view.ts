// The full view of every active school notice, in the page's own dialog.
import { logText } from '../../common/error-text';
import { el, replaceChildren } from '../../common/dom';
import { auth, StudyApp } from '../frame/app';
import { armDialog, dialogLife } from '../frame/dialogs';
import {
  activeNotices,
  formatNoticeTime,
  fullNoticeTime,
  noticeAuthor,
  noticesOf,
  orderForFullView,
  type Notice,
} from './notice-rules';
import { SCHOOL_BASE } from './bars';

/**
 * Shows the active school notices in a dialog that already exists in the page. Opening displays it
 * at once with a loading line, arms its ways of closing, then fetches, filters and orders the
 * notices and swaps them in. The dialog element outlives each opening, so the current backdrop
 * handler is kept at module level for the next opening to find.
 */
declare module '../frame/app' {
  interface StudyApp {
    showAllSchoolNotices(): Promise<void>;
  }
}

const MODAL_ID = 'allSchoolNoticesModal';

function fullItem(n: Notice): HTMLElement {
  return el(
    'article',
    { className: `full-notice-item${n.is_pinned ? ' pinned' : ''}`, dataset: { noticeId: Number(n.id) } },
    el('h4', { className: 'full-notice-title' }, n.title ?? ''),
    el('div', { className: 'full-notice-content' }, n.content ?? ''),
    el(
      'div',
      { className: 'full-notice-meta' },
      el('span', null, '发布者：', el('span', { className: 'full-notice-author' }, noticeAuthor(n))),
      el(
        'span',
        { className: 'full-notice-time', title: fullNoticeTime(n.created_at) },
        formatNoticeTime(n.created_at),
      ),
    ),
  );
}

/** The backdrop handler of the current opening; armed per opening, gone after one close. */
let backdropHandler: ((event: MouseEvent) => void) | null = null;

StudyApp.prototype.showAllSchoolNotices = async function () {
  const modal = document.getElementById(MODAL_ID);
  const content = document.getElementById('allSchoolNoticesContent');
  if (!modal || !content) return;
  modal.style.display = 'flex';
  armDialog(modal, () => this.closeModal(MODAL_ID), dialogLife(modal).signal);
  replaceChildren(content, el('div', { className: 'loading' }, '正在加载所有通知...'));
  // An opening closed by other means than the backdrop leaves its handler on the element. Without
  // this removal the handlers would pile up, one more for each such opening.
  if (backdropHandler) modal.removeEventListener('click', backdropHandler);
  const handler = (event: MouseEvent) => {
    // Clicks inside the dialog bubble up here with an inner element as target; only a click on the
    // backdrop itself closes it.
    if (event.target !== modal) return;
    this.closeModal(MODAL_ID);
    modal.removeEventListener('click', handler);
    backdropHandler = null;
  };
  backdropHandler = handler;
  modal.addEventListener('click', handler);
  try {
    // Inactive notices are dropped first, then pinned ones are moved ahead of the rest.
    const notices = orderForFullView(activeNotices(noticesOf(await auth().apiRequest(`${SCHOOL_BASE}?limit=100`))));
    if (notices.length === 0) replaceChildren(content, el('div', { className: 'no-notices-message' }, '暂无通知'));
    else replaceChildren(content, el('div', { className: 'all-notices-container' }, ...notices.map(fullItem)));
  } catch (err) {
    console.error('[notices] 全部通知加载失败', logText(err));
    replaceChildren(content, el('div', { className: 'no-notices-message error' }, '通知加载失败，请稍后重试'));
  }
};

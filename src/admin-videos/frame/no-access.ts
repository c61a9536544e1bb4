// The console for a signed-in user the server refuses: one panel that says so in place of the
// sections, with the server's reason and the way back, and no staff action left on offer. The
// console checks no role itself; the refusal of a section's load decides.
import { el } from '../../common/dom';
import { errorText } from '../../common/error-text';
import { AdminVideoManager } from './manager';

declare module './manager' {
  interface AdminVideoManager {
    /** True (and the no-access panel shown) when a load failed because the server refused the user. */
    showNoAccessOnRefusal(err: unknown): boolean;
  }
}

/** A refusal of the user (401 after the sign-in access tried a refresh, or 403), not of the request. */
export function isRefusalOfUser(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false;
  const { status, signedOut } = err as { status?: unknown; signedOut?: unknown };
  return signedOut !== true && (status === 401 || status === 403);
}

const PANEL_ID = 'noAccessPanel';

function panel(reason: string): HTMLElement {
  return el(
    'section',
    { id: PANEL_ID, className: 'card no-access-panel', attrs: { 'aria-labelledby': 'noAccessTitle' } },
    el(
      'div',
      { className: 'card-body' },
      el('i', { className: 'bi bi-shield-lock no-access-icon', attrs: { 'aria-hidden': 'true' } }),
      el('h2', { id: 'noAccessTitle', className: 'no-access-title' }, '无权访问视频管理后台'),
      el('p', { className: 'no-access-reason', attrs: { role: 'alert' } }, reason),
      el('p', { className: 'no-access-hint' }, '你已登录，但服务器拒绝了此账号对后台的访问。'),
      el('a', { className: 'btn btn-primary', href: '/main' }, '返回主页'),
    ),
  );
}

AdminVideoManager.prototype.showNoAccessOnRefusal = function (err: unknown) {
  if (!isRefusalOfUser(err)) return false;
  const reason = errorText(err, '权限不足');
  const main = document.querySelector('.main-content');
  // Every section (with its "加载中..." rows) and every staff action goes: none of them would work.
  document.querySelectorAll<HTMLElement>('.content-section').forEach((section) => {
    section.style.display = 'none';
    section.classList.remove('active');
  });
  document.querySelector<HTMLElement>('.page-actions')?.remove();
  const old = document.getElementById(PANEL_ID);
  if (old) old.querySelector('.no-access-reason')!.textContent = reason;
  else main?.appendChild(panel(reason));
  return true;
};

// The screen-control kit's modal dialogs, as the page loads them (bootstrap.bundle).

import '../../common/kit';

export function openKitModal(element: HTMLElement | null): void {
  if (!element) return;
  const kit = window.bootstrap;
  if (kit) kit.Modal.getOrCreateInstance(element).show();
  else console.error('[chat] 页面未加载对话框组件');
}

export function closeKitModal(element: HTMLElement | null): void {
  if (element && window.bootstrap) window.bootstrap.Modal.getOrCreateInstance(element).hide();
}

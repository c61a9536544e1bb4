// The shared pagination bar: one delegated listener per bar, page numbers in `data-page`.
import { el, replaceChildren } from '../../common/dom';
import { onceFor } from '../../common/once';
import { AdminVideoManager } from './manager';
import { itemCount, pageCount, paginationItems } from './pagination-rules';

declare module './manager' {
  interface AdminVideoManager {
    /** The page count of the current section's list, as the bar works it out. */
    sectionPageCount(): number;
    renderPagination(containerId: string): void;
    goToPage(page: number): void;
  }
}

// Pairs each list's reported total with its loaded row count, so a total of 0 falls back to the
// rows on hand. With 45 videos and a page size of 20 this gives 3 pages. The stats section has no
// pair, counts 0 items and so gets 1 page.
AdminVideoManager.prototype.sectionPageCount = function () {
  const counts: Record<string, [number, number]> = {
    videos: [this.totalVideos, this.videos.length],
    playlists: [this.totalPlaylists, this.playlists.length],
    comments: [this.totalComments, this.comments.length],
  };
  const pair = counts[this.currentSection];
  const items = pair ? itemCount(pair[0], pair[1]) : 0;
  return pageCount(items, this.pageSize);
};

AdminVideoManager.prototype.renderPagination = function (containerId: string) {
  const container = document.getElementById(containerId);
  if (!container) {
    console.warn(`[pagination] 找不到分页容器 ${containerId}`);
    return;
  }
  // The listener sits on the container, which stays in place while its contents are replaced, so
  // redrawn links need no listeners of their own.
  onceFor(container, 'page-links', () =>
    container.addEventListener('click', (event) => {
      const link = (event.target as Element | null)?.closest<HTMLElement>('a[data-page]');
      if (!link || !container.contains(link)) return;
      // Runs before the disabled check, so that even a disabled link's "#" never reaches the
      // address.
      event.preventDefault();
      if (link.closest('.page-item')?.classList.contains('disabled')) return;
      const page = Number(link.dataset.page);
      if (Number.isInteger(page)) this.goToPage(page);
    }),
  );
  const items = paginationItems(this.currentPage, this.sectionPageCount());
  // Emptying the container matters when a list shrinks to one page: the earlier bar would
  // otherwise stay.
  if (!items.length) {
    replaceChildren(container);
    return;
  }
  const list = el('ul', { className: 'pagination' });
  for (const item of items) {
    if (item.kind === 'gap') {
      list.appendChild(el('li', { className: 'page-item disabled' }, el('span', { className: 'page-link' }, '...')));
      continue;
    }
    const cls = `page-item${item.disabled ? ' disabled' : ''}${item.active ? ' active' : ''}`;
    const link = el(
      'a',
      {
        className: 'page-link',
        href: '#',
        dataset: { page: item.page },
        attrs: {
          'aria-current': item.active ? 'page' : null,
          'aria-disabled': item.disabled ? 'true' : null,
          tabindex: item.disabled ? '-1' : null,
        },
      },
      item.label,
    );
    list.appendChild(el('li', { className: cls }, link));
  }
  replaceChildren(container, el('nav', { attrs: { 'aria-label': '分页' } }, list));
};

// Counts the pages afresh, so a link drawn for a longer list is refused once its page is gone.
// With 3 pages, 0 and 4 change nothing. The page is set before the load starts.
AdminVideoManager.prototype.goToPage = function (page: number) {
  const count = this.sectionPageCount();
  if (!Number.isInteger(page) || page < 1 || page > count) return;
  this.currentPage = page;
  void this.loadCurrentSection();
};

// The four sections: the table the controller presents them from, the switch and the address.
import { AdminVideoManager, type SectionName } from './manager';

declare module './manager' {
  interface AdminVideoManager {
    handleUrlParams(): void;
    switchSection(section: string): void;
    /** Title, sidebar mark, area and action group of a section, without loading or history. */
    presentSection(section: string): void;
    updatePageTitle(section: string): void;
    updateSidebarActive(section: string): void;
    showSection(section: string): void;
    showActionButtons(section: string): void;
    loadCurrentSection(): Promise<void>;
  }
}

/**
 * A null `actions` means the section has no button group. `load` is the name of a manager method,
 * looked up on the instance when the section loads.
 */
interface SectionEntry {
  area: string;
  actions: string | null;
  title: string;
  load: 'loadVideos' | 'loadPlaylists' | 'loadComments' | 'loadStats';
  pagination: string | null;
}

export const SECTIONS: Record<SectionName, SectionEntry> = {
  videos: {
    area: 'videosSection',
    actions: 'videoActions',
    title: '视频管理',
    load: 'loadVideos',
    pagination: 'pagination',
  },
  playlists: {
    area: 'playlistsSection',
    actions: 'playlistActions',
    title: '播放列表管理',
    load: 'loadPlaylists',
    pagination: 'playlistPagination',
  },
  comments: {
    area: 'commentsSection',
    actions: 'commentActions',
    title: '评论审核',
    load: 'loadComments',
    pagination: 'commentPagination',
  },
  stats: { area: 'statsSection', actions: null, title: '视频管理', load: 'loadStats', pagination: null },
};

/**
 * The own-property test keeps inherited names such as "toString" from passing as sections, which a
 * plain `in` check would let through.
 */
const isSection = (value: unknown): value is SectionName =>
  typeof value === 'string' && Object.prototype.hasOwnProperty.call(SECTIONS, value);

/** The section an address starts in: only videos, playlists and comments are taken from it. */
export function sectionFromSearch(search: string): SectionName {
  // A missing parameter reads as null and gives videos, and so does "stats".
  const value = new URLSearchParams(search).get('section');
  return value === 'playlists' || value === 'comments' || value === 'videos' ? value : 'videos';
}

// Only sets the field; `init` calls it before presenting and loading, as both steps work from
// `currentSection`.
AdminVideoManager.prototype.handleUrlParams = function () {
  this.currentSection = sectionFromSearch(window.location.search);
};

// An unknown name leaves the state, address and display untouched. The section is set before the
// load, because `loadCurrentSection` reads it from the instance.
AdminVideoManager.prototype.switchSection = function (section: string) {
  if (!isSection(section)) return;
  this.currentSection = section;
  // The lists share one page number, so page 5 of the videos must not carry over to a shorter
  // list.
  this.currentPage = 1;
  const url = new URL(window.location.href);
  // Replaces only this parameter and keeps the rest of the query; `pushState` then changes the
  // address without reloading the page.
  url.searchParams.set('section', section);
  window.history.pushState(null, '', url.toString());
  this.presentSection(section);
  void this.loadCurrentSection();
};

// Start-up presents the address's section as a switch would, without a history entry, so the
// area shown is always the one whose data is loaded.
AdminVideoManager.prototype.presentSection = function (section: string) {
  this.updatePageTitle(section);
  this.updateSidebarActive(section);
  this.showSection(section);
  this.showActionButtons(section);
};

AdminVideoManager.prototype.updatePageTitle = function (section: string) {
  const title = document.getElementById('pageTitle');
  if (title) title.textContent = isSection(section) ? SECTIONS[section].title : '视频管理';
};

AdminVideoManager.prototype.updateSidebarActive = function (section: string) {
  const entries = document.querySelectorAll<HTMLElement>('[data-section]');
  entries.forEach((entry) => {
    entry.classList.remove('active');
    entry.removeAttribute('aria-current');
  });
  // All marks are cleared first, then only the first entry in document order that names the
  // section is marked.
  const match = Array.from(entries).find((entry) => entry.dataset.section === section);
  match?.classList.add('active');
  match?.setAttribute('aria-current', 'page');
};

AdminVideoManager.prototype.showSection = function (section: string) {
  for (const [name, entry] of Object.entries(SECTIONS)) {
    const area = document.getElementById(entry.area);
    if (!area) continue;
    const on = name === section;
    // The empty string drops the inline value, so the stylesheet decides how the visible area is
    // laid out.
    area.style.display = on ? '' : 'none';
    area.classList.toggle('active', on);
  }
};

AdminVideoManager.prototype.showActionButtons = function (section: string) {
  // For stats or an unknown name this is null. Entries without a group are skipped before the
  // comparison, so null matches nothing and every group is hidden.
  const own = isSection(section) ? SECTIONS[section].actions : null;
  for (const entry of Object.values(SECTIONS)) {
    if (!entry.actions) continue;
    const group = document.getElementById(entry.actions);
    if (!group) continue;
    const on = entry.actions === own;
    group.style.display = on ? '' : 'none';
    group.classList.toggle('active', on);
  }
};

AdminVideoManager.prototype.loadCurrentSection = async function () {
  if (!isSection(this.currentSection)) return;
  // Called as a member of `this`, so the loader runs with the manager as its receiver. The
  // returned promise settles with the loader's, and a rejection passes on to the caller.
  await this[SECTIONS[this.currentSection].load]();
};

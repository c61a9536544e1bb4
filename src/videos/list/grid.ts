// Drawing the one grid: video cards, playlist cards, loading rows and the empty-state boxes.
import { el, replaceChildren } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { fallBackToDefaultThumb, thumbSrc } from '../../common/video-thumbs';
import {
  emptyListWords,
  fmtCount,
  PERSONAL_LISTS,
  playlistWatchUrl,
  shortDate,
  videoWatchUrl,
} from '../frame/catalogue-rules';
import { state, type PlaylistCard, type VideoCard } from '../frame/state';

export const grid = (): HTMLElement => document.getElementById('video-grid') as HTMLElement;

/** A thumbnail that falls back to the default picture once when its own fails to load. */
function thumbImage(address: unknown, alt: string): HTMLImageElement {
  const img = el('img', {
    src: thumbSrc(address),
    alt,
    loading: 'lazy',
    decoding: 'async',
    attrs: { width: 320, height: 180 },
  });
  fallBackToDefaultThumb(img);
  return img;
}

function videoCard(video: VideoCard): HTMLElement {
  const title = video.title || '未知标题';
  return el(
    'a',
    { className: 'video-card', href: videoWatchUrl(video.id), dataset: { action: 'open-video', id: video.id } },
    el('div', { className: 'thumb' }, thumbImage(video.thumbnail_url, title)),
    el(
      'div',
      { className: 'card-body-text' },
      el('h3', { className: 'card-title' }, title),
      el('p', { className: 'card-meta' }, `${fmtCount(video.views_count)}次观看 · ${shortDate(video.created_at)}`),
    ),
  );
}

function loadingRow(text: string, extra = ''): HTMLElement {
  return el(
    'div',
    { className: `loading-indicator${extra}`, attrs: { role: 'status' } },
    el('span', { className: 'spinner-border spinner-border-sm', attrs: { 'aria-hidden': 'true' } }),
    el('span', null, text),
  );
}

/** Draws the video cards: all of them, or with `append` only those the grid does not hold yet. */
export function renderGrid(append: boolean): void {
  const box = grid();
  if (!append) box.textContent = '';
  box.querySelector('.loading-indicator')?.remove();
  const shown = append ? box.querySelectorAll('.video-card').length : 0;
  for (const video of state.videos.slice(shown)) box.appendChild(videoCard(video));
  if (!state.videos.length) box.appendChild(emptyListBox());
  if (state.loadingMore && state.hasNext) box.appendChild(loadingRow('加载中...'));
}

function playlistCard(list: PlaylistCard): HTMLElement {
  const title = list.title || '未命名播放列表';
  const count = Array.isArray(list.items) ? list.items.length : 0;
  const cover = safeUrl(list.thumbnail_url)
    ? thumbImage(list.thumbnail_url, title)
    : el('div', { className: 'thumb-placeholder', attrs: { 'aria-hidden': 'true' } }, '📋');
  return el(
    'a',
    {
      className: 'video-card playlist-card',
      href: playlistWatchUrl(list),
      dataset: { action: 'open-playlist', id: list.id },
    },
    el('div', { className: 'thumb' }, cover, el('span', { className: 'thumb-band' }, `${count} 个视频`)),
    el(
      'div',
      { className: 'card-body-text' },
      el('h3', { className: 'card-title' }, title),
      el('p', { className: 'card-meta' }, `${list.description || '暂无描述'} · ${shortDate(list.created_at)}`),
    ),
  );
}

/** Draws every loaded playlist, always from an empty grid. */
export function renderPlaylistGrid(): void {
  const box = grid();
  box.textContent = '';
  for (const list of state.playlists) box.appendChild(playlistCard(list));
  if (!state.playlists.length) box.appendChild(emptyListBox());
}

/** A first playlist page shows a full-grid loading block; a next page shows none. */
export function showPlaylistLoadingIndicator(append: boolean): void {
  if (append) return;
  replaceChildren(grid(), loadingRow('加载播放列表中...', ' full-screen'));
}

export function hidePlaylistLoadingIndicator(): void {
  for (const row of document.querySelectorAll('.loading-indicator')) row.remove();
}

function emptyState(icon: string, heading: string, text: string, action?: HTMLElement): HTMLElement {
  return el(
    'div',
    { className: 'empty-state' },
    el('i', { className: `bi ${icon}`, attrs: { 'aria-hidden': 'true' } }),
    el('h2', null, heading),
    el('p', null, text),
    action ?? null,
  );
}

/** The words of a list that has nothing to show (the search text goes in as plain text). */
function emptyListBox(): HTMLElement {
  const words = emptyListWords(state);
  return emptyState(words.icon, words.heading, words.text);
}

/** The login box of a personal list. */
export function showLoginBox(sort: string): void {
  const link = el('a', { className: 'btn btn-primary', href: '/login' }, '立即登录');
  replaceChildren(grid(), emptyState('bi-person-x', '需要登录', `请先登录以查看${PERSONAL_LISTS[sort] ?? ''}`, link));
}

/** The error box of a failed first video page. */
export function showErrorBox(): void {
  const retry = el('button', { className: 'btn btn-outline-primary', type: 'button' }, '重新加载');
  retry.addEventListener('click', () => window.location.reload());
  replaceChildren(grid(), emptyState('bi-exclamation-triangle', '加载失败', '视频加载失败，请稍后重试', retry));
}

export function removeLoadingRow(): void {
  grid().querySelector('.loading-indicator')?.remove();
}

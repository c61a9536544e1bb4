// The search form, the address's search and the tag chips.
import { el } from '../../common/dom';
import { loadCurrentList, loadVideos, resetPaging } from '../list/loads';
import { fetchJSON } from '../frame/requests';
import { apiBase, state } from '../frame/state';

const input = () => document.getElementById('search-input') as HTMLInputElement | null;

/** A search named in the address (`/videos?search=…`) is taken as it stands, untrimmed. */
export function applySearchFromURL(): boolean {
  // A missing parameter and an empty one both count as no search, leaving the state untouched and
  // the first load to the caller.
  const search = new URLSearchParams(window.location.search).get('search') ?? '';
  if (!search) return false;
  const field = input();
  if (field) field.value = search;
  state.q = search;
  resetPaging();
  void loadCurrentList();
  return true;
}

export function bindSearch(): void {
  const form = document.getElementById('search-form') as HTMLFormElement;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Unlike the address's search, typed text is trimmed, so submitting blanks clears the search
    // and loads the unfiltered list.
    state.q = (input()?.value ?? '').trim();
    resetPaging();
    void loadCurrentList();
  });
}

export async function loadTags(): Promise<void> {
  try {
    const reply = await fetchJSON<{ tags?: unknown }>(`${apiBase}/videos/tags`);
    const box = document.getElementById('tag-filters');
    if (!box || !Array.isArray(reply?.tags)) return;
    // Only a chip whose data-tag is present and empty survives; one without the attribute reads
    // undefined and is removed with the old tags.
    for (const chip of box.querySelectorAll<HTMLElement>('.chip')) if (chip.dataset.tag !== '') chip.remove();
    for (const tag of reply.tags) {
      // Entries that are not strings are skipped one by one, so a bad entry does not cost the
      // others their chips.
      if (typeof tag !== 'string') continue;
      box.appendChild(
        el('button', { type: 'button', className: 'chip', dataset: { tag }, attrs: { 'aria-pressed': 'false' } }, tag),
      );
    }
  } catch (err) {
    console.error('加载标签失败:', err);
  }
}

function markChip(chosen: HTMLElement): void {
  for (const chip of document.querySelectorAll<HTMLElement>('#tag-filters .chip')) {
    const on = chip === chosen;
    chip.classList.toggle('active', on);
    chip.setAttribute('aria-pressed', String(on));
  }
}

/** One click handler per chip the page holds after the tag list settled. */
export function bindTagFilters(): void {
  // Run this once, after loadTags: chips added later get no handler, and a second run would give
  // every chip two.
  for (const chip of document.querySelectorAll<HTMLElement>('#tag-filters .chip')) {
    chip.addEventListener('click', () => {
      state.tag = chip.dataset.tag ?? '';
      markChip(chip);
      // In playlist mode the tag is only remembered; it takes effect with the next video load.
      if (state.mode !== 'videos') return;
      state.page = 1;
      state.hasNext = true;
      // Another tag changes the filter key and supersedes a running load, while a second click on
      // the same chip during its load is dropped.
      void loadVideos(false);
    });
  }
  // Brings aria-pressed in line with the chip the page already marks active, since markChip runs
  // only on clicks.
  const all = document.querySelector<HTMLElement>('#tag-filters .chip.active');
  if (all) all.setAttribute('aria-pressed', 'true');
}

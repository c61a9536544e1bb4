/*
 * Checks the rules behind the dialog that picks a playlist's videos, and behind the paged list of
 * playlists. The picker offers videos that no other playlist holds, narrows them by a search term
 * and keeps the ticks in order. The state of the picker decides whether an update may send that
 * selection, and a ticket per opening tells whether an answer still belongs to the dialog on show.
 * The remaining tables cover reading answers, the query and the count line.
 */
import { describe, expect, it } from 'vitest';
import {
  answerApplies,
  candidateVideos,
  filterVideos,
  listOf,
  playlistBody,
  playlistCountLine,
  playlistPageQuery,
  preselection,
  readPlaylistPage,
  setSelected,
  takenVideoIds,
  updateVideoIds,
  type PickerTicket,
} from '../../../../src/admin-videos/playlists/picker-rules';

/**
 * Descriptions that are null or undefined are included on purpose, as the search has to pass over
 * them without failing.
 */
const videos = [
  { id: 1, title: 'Genesis One', description: 'In the beginning' },
  { id: 2, title: 'Psalm 23', description: null },
  { id: 3, title: 'John 3', description: 'For GOD so loved' },
  { id: 4, title: 'Romans 8', description: undefined },
];
/**
 * The entry with video_id 'x' and the playlist without items must not break the collection of
 * taken ids.
 */
const playlists = [
  { id: 10, items: [{ video_id: 1 }, { video_id: 2 }] },
  { id: 11, items: [{ video_id: 3 }, { video_id: 'x' }] },
  { id: 12 },
];

describe('which videos the picker offers', () => {
  // The second value is the playlist being edited, whose own videos do not count as taken. Editing
  // 10 leaves only video 3 taken and offers 1, 2 and 4; creating has no such exception and offers
  // 4 alone.
  it.each([
    ['create: a video in any playlist is not offered', null, [4]],
    ['edit 10: its own videos are offered', 10, [1, 2, 4]],
    ['edit 11', 11, [3, 4]],
    ['edit a playlist without entries', 12, [4]],
  ])('%s', (_name, except, want) => {
    expect(candidateVideos(videos, takenVideoIds(playlists, except)).map((v) => v.id)).toEqual(want);
  });

  it('every video taken: nothing to offer', () => {
    expect(candidateVideos(videos, new Set([1, 2, 3, 4]))).toEqual([]);
  });

  it('preselects the entries in the order of the detail, once each', () => {
    // The second 3 and the id 0 are dropped, and the first appearance of an id decides its place.
    expect(preselection({ items: [{ video_id: 3 }, { video_id: 1 }, { video_id: 3 }, { video_id: 0 }] })).toEqual([
      3, 1,
    ]);
    expect(preselection({})).toEqual([]);
    expect(preselection(null)).toEqual([]);
  });
});

describe('filterVideos', () => {
  // Title and description are both searched without regard to case. The term is not trimmed: '3'
  // also finds 'Psalm 23', while ' 3' with its blank finds just 'John 3'.
  it.each([
    ['', [1, 2, 3, 4]],
    ['god', [3]],
    ['JOHN', [3]],
    ['3', [2, 3]],
    [' 3', [3]],
    ['nothing', []],
  ])('%j keeps %j', (term, want) => {
    expect(filterVideos(videos, term).map((v) => v.id)).toEqual(want);
  });
});

describe('selection order', () => {
  it('keeps ticks in order, and an untick-and-tick moves to the end', () => {
    // A set iterates in the order of adding. Ticking 7, then unticking and ticking 5, gives 6, 7,
    // 5. Ticking 6 while it is already ticked moves it to the end as well, hence 7, 5, 6.
    const s = new Set([5, 6]);
    setSelected(s, 7, true);
    setSelected(s, 5, false);
    setSelected(s, 5, true);
    setSelected(s, 6, true);
    expect([...s]).toEqual([7, 5, 6]);
  });
});

describe('playlist body', () => {
  // Only the exact word 'public' makes the list public. Null ids give the body no video_ids value,
  // whereas an empty array is passed on as an empty list. The title keeps its blanks here.
  it.each([
    ['public', [3, 1], { title: ' T ', description: '', is_public: true, video_ids: [3, 1] }],
    ['private', [], { title: ' T ', description: '', is_public: false, video_ids: [] }],
    ['PUBLIC', null, { title: ' T ', description: '', is_public: false }],
  ])('%s', (visibility, ids, want) => {
    expect(playlistBody(' T ', '', visibility, ids)).toEqual(want);
  });
});

describe('what an update may send', () => {
  // An empty selection counts as a real choice only once the picker is loaded. After a partial or
  // failed load it may merely lack videos, so null is given instead of the ids. While loading, the
  // update is held back.
  it.each([
    ['loading', [1], { hold: true }],
    ['loaded', [2, 1], { hold: false, videoIds: [2, 1] }],
    ['loaded', [], { hold: false, videoIds: [] }],
    ['partial', [], { hold: false, videoIds: null }],
    ['failed', [1], { hold: false, videoIds: null }],
  ] as const)('picker %s', (state, selection, want) => {
    // The rows are read-only through as const, so the selection is copied into an ordinary array.
    expect(updateVideoIds(state, [...selection])).toEqual(want);
  });
});

describe('stale picker answers', () => {
  // The opening number tells two openings of the same playlist apart. Without it, an answer asked
  // for in opening 3 would be accepted in opening 4.
  const ask: PickerTicket = { mode: 'edit', playlistId: 10, opening: 3 };
  it.each([
    ['the same dialog', { mode: 'edit', playlistId: 10, opening: 3 }, true],
    ['another playlist', { mode: 'edit', playlistId: 11, opening: 4 }, false],
    ['the same playlist reopened', { mode: 'edit', playlistId: 10, opening: 4 }, false],
    ['the create dialog', { mode: 'create', playlistId: null, opening: 4 }, false],
    ['no dialog', null, false],
  ] as const)('%s', (_n, current, want) => {
    expect(answerApplies(ask, current)).toBe(want);
  });
});

describe('answers', () => {
  // A bare array is its own total. An object with playlists but no total gives null, meaning
  // unknown, while an answer of another shape gives no rows and a total of 0.
  it.each([
    [
      { playlists: [1, 2], total: 45 },
      { rows: [1, 2], total: 45 },
    ],
    [{ playlists: [1] }, { rows: [1], total: null }],
    [[1, 2, 3], { rows: [1, 2, 3], total: 3 }],
    [{ detail: 'x' }, { rows: [], total: 0 }],
  ])('readPlaylistPage(%j)', (answer, want) => {
    expect(readPlaylistPage(answer)).toEqual(want);
  });

  // The list may be the answer itself or sit under the named member. Anything that is not an array
  // gives an empty list, so callers can loop over the result without a check.
  it.each([
    [{ videos: [1] }, 'videos', [1]],
    [[2], 'videos', [2]],
    [{ items: 1 }, 'videos', []],
    [null, 'videos', []],
  ])('listOf(%j)', (answer, member, want) => {
    expect(listOf(answer, member)).toEqual(want);
  });

  // Blanks at the ends of the term go, and the one inside stays as %20. Encoding keeps & and = in
  // a term from being read as further parameters.
  it.each([
    [1, 20, '', 'skip=0&limit=20'],
    [3, 10, '  周 报 ', 'skip=20&limit=10&search=%E5%91%A8%20%E6%8A%A5'],
    [2, 20, 'a&b=c', 'skip=20&limit=20&search=a%26b%3Dc'],
  ])('page %d size %d search %j', (page, size, term, want) => {
    expect(playlistPageQuery(page, size, term)).toBe(want);
  });

  // The range ends at the total, so page 3 of 45 shows 41-45. An empty list reads 1-0.
  it.each([
    [1, 20, 0, '显示第 1-0 项，共 0 项播放列表'],
    [1, 20, 45, '显示第 1-20 项，共 45 项播放列表'],
    [3, 20, 45, '显示第 41-45 项，共 45 项播放列表'],
  ])('count line %d/%d/%d', (page, size, total, want) => {
    expect(playlistCountLine(page, size, total)).toBe(want);
  });
});

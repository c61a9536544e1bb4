/*
 * Checks how the entries of a playlist are sorted, joined with the video library, moved and turned
 * into the body of a save. Two kinds of id run through it: that of the entry in the playlist and
 * that of the video, and the save uses the video's. The rules for moving work on positions and
 * sizes alone, so no page is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  dropPlacement,
  formatDuration,
  joinEntries,
  moveBy,
  moveControls,
  orderToSave,
  reorderBody,
  sortByPosition,
} from '../../../../src/admin-videos/ordering/order-rules';

describe('entry order', () => {
  it('sorts by position, keeping the answer order for equal positions', () => {
    const entries = [
      { id: 1, video_id: 11, position: 3 },
      { id: 2, video_id: 12, position: 1 },
      { id: 3, video_id: 13, position: 1 },
      { id: 4, video_id: 14 },
      { id: 5, video_id: 15, position: 2 },
    ];
    // Entries 2 and 3 share position 1 and stay in the order they came in. Entry 4 has no position
    // and goes last.
    expect(sortByPosition(entries).map((e) => e.id)).toEqual([2, 3, 5, 1, 4]);
  });

  it('joins entries with the library and leaves out videos it lacks', () => {
    const library = [
      { id: 11, title: 'A' },
      { id: 12, title: 'B' },
    ];
    const rows = joinEntries(
      [
        { id: 7, video_id: 12, position: 2 },
        { id: 8, video_id: 99, position: 1 },
        { id: 9, video_id: 11, position: 3 },
      ],
      library,
    );
    // In a joined row, id is that of the video, and the entry's own id moves to playlist_item_id.
    // Video 99 is not in the library, so its entry is gone, and the positions of the others are
    // not renumbered.
    expect(rows).toEqual([
      { id: 12, title: 'B', playlist_item_id: 7, position: 2 },
      { id: 11, title: 'A', playlist_item_id: 9, position: 3 },
    ]);
  });
});

describe('reorder body', () => {
  it('counts order from 1 top to bottom', () => {
    expect(reorderBody([5, 3, 9])).toEqual({
      video_order: [
        { video_id: 5, order: 1 },
        { video_id: 3, order: 2 },
        { video_id: 9, order: 3 },
      ],
    });
  });

  // An order comes back only when the rows on show belong to the playlist being edited. In the
  // other cases null means there is nothing to save, which keeps the rows of one playlist from
  // being saved to another. An empty list gives null too, not [].
  it.each([
    ['rows of the edited playlist', 4, 4, [1, 2], [1, 2]],
    ['rows of another playlist', 3, 4, [1, 2], null],
    ['a list never drawn', null, 4, [], null],
    ['an empty list', 4, 4, [], null],
    ['no playlist being edited', 4, null, [1], null],
  ])('%s', (_n, listId, editing, rows, want) => {
    expect(orderToSave(listId, editing, rows)).toEqual(want);
  });
});

describe('formatDuration', () => {
  // Minutes run on past 60 without an hour part: 3725 is 62 * 60 + 5. Fractions are cut and not
  // rounded, so 65.9 reads 01:05.
  it.each([
    [0, '00:00'],
    [null, '00:00'],
    [undefined, '00:00'],
    [Number.NaN, '00:00'],
    [5, '00:05'],
    [65.9, '01:05'],
    [3725, '62:05'],
  ])('%s → %s', (s, want) => {
    expect(formatDuration(s)).toBe(want);
  });
});

describe('moving rows', () => {
  // The row's middle, 100 + 40 / 2 = 120, divides the two halves, and a pointer exactly on it
  // counts as after.
  it.each([
    [99, 100, 40, 'before'],
    [120, 100, 40, 'after'],
    [140, 100, 40, 'after'],
    [100, 100, 40, 'before'],
  ])('pointer %d on a row at %d tall %d → %s', (y, top, h, want) => {
    expect(dropPlacement(y, top, h)).toBe(want);
  });

  // Rows count from 0, so the last of 3 is row 2. A single row is first and last at once and can
  // move neither way.
  it.each([
    [0, 1, { upDisabled: true, downDisabled: true }],
    [0, 3, { upDisabled: true, downDisabled: false }],
    [1, 3, { upDisabled: false, downDisabled: false }],
    [2, 3, { upDisabled: false, downDisabled: true }],
  ])('row %d of %d', (i, n, want) => {
    expect(moveControls(i, n)).toEqual(want);
  });

  // A step past either end, or from a row that does not exist such as 5 of 3, leaves the order as
  // it was.
  it.each([
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [5, 1, ['a', 'b', 'c']],
  ] as const)('moveBy from %d step %d', (from, step, want) => {
    expect(moveBy(['a', 'b', 'c'], from, step)).toEqual(want);
  });
});

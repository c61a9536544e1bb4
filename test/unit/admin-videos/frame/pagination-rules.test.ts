/*
 * Checks the rules of a page bar and the count line beside it. The total and the rows at hand give
 * an item count, that gives the number of pages, and the current page then decides which links,
 * gaps and disabled ends the bar has. The helper below turns the bar's items into one line of
 * text, so a whole bar can be compared at a glance.
 */
import { describe, expect, it } from 'vitest';
import {
  countRange,
  itemCount,
  pageCount,
  pageWindow,
  paginationItems,
  videoCountText,
  type PageItem,
} from '../../../../src/admin-videos/frame/pagination-rules';

/** The bar as one line: labels, [n] for the active page, (x) for disabled links, … for gaps. */
const line = (items: PageItem[]) =>
  items
    .map((i) => (i.kind === 'gap' ? '…' : i.active ? `[${i.label}]` : i.disabled ? `(${i.label})` : i.label))
    .join(' ');

describe('the pagination bar', () => {
  // Up to five page numbers are shown, and a gap stands wherever pages are left out. At page 8 of
  // 10 the numbers run from 6 to 10, so there is no gap after them. A single page needs no bar at
  // all.
  it.each([
    { current: 1, count: 10, bar: '(首页) (上一页) [1] 2 3 4 5 … 下一页 末页' },
    { current: 4, count: 10, bar: '首页 上一页 … 2 3 [4] 5 6 … 下一页 末页' },
    { current: 5, count: 10, bar: '首页 上一页 … 3 4 [5] 6 7 … 下一页 末页' },
    { current: 8, count: 10, bar: '首页 上一页 … 6 7 [8] 9 10 下一页 末页' },
    { current: 10, count: 10, bar: '首页 上一页 … 6 7 8 9 [10] (下一页) (末页)' },
    { current: 3, count: 5, bar: '首页 上一页 1 2 [3] 4 5 下一页 末页' },
    { current: 1, count: 2, bar: '(首页) (上一页) [1] 2 下一页 末页' },
    { current: 2, count: 2, bar: '首页 上一页 1 [2] (下一页) (末页)' },
    { current: 1, count: 1, bar: '' },
  ])('page $current of $count: $bar', ({ current, count, bar }) => {
    expect(line(paginationItems(current, count))).toBe(bar);
  });

  it('links go to the right pages', () => {
    // Gaps carry no page and are dropped by the empty array. What remains pairs each label with
    // its target, so from page 4 the step back leads to 3 and the step on to 5.
    const pages = paginationItems(4, 10).flatMap((i) => (i.kind === 'link' ? [[i.label, i.page]] : []));
    expect(pages).toEqual([
      ['首页', 1],
      ['上一页', 3],
      ['2', 2],
      ['3', 3],
      ['4', 4],
      ['5', 5],
      ['6', 6],
      ['下一页', 5],
      ['末页', 10],
    ]);
  });

  // Near an end the window shifts instead of shrinking: page 19 of 20 would reach 21, so it moves
  // to 16 to 20. With only three pages it has to be shorter.
  it.each([
    { current: 1, count: 3, window: { start: 1, end: 3 } },
    { current: 6, count: 20, window: { start: 4, end: 8 } },
    { current: 19, count: 20, window: { start: 16, end: 20 } },
  ])('window around $current of $count', ({ current, count, window }) =>
    expect(pageWindow(current, count)).toEqual(window),
  );
});

describe('page count', () => {
  // A total of 0 with rows present falls back on the number of rows: 25 rows at size 10 make 3
  // pages. No items at all still make one page, so the current page 1 stays valid.
  it.each([
    { total: 45, rows: 20, size: 20, pages: 3 },
    { total: 0, rows: 3, size: 20, pages: 1 },
    { total: 0, rows: 0, size: 20, pages: 1 },
    { total: 20, rows: 20, size: 20, pages: 1 },
    { total: 21, rows: 20, size: 20, pages: 2 },
    { total: 0, rows: 25, size: 10, pages: 3 },
  ])('total $total with $rows rows at size $size gives $pages', ({ total, rows, size, pages }) => {
    expect(pageCount(itemCount(total, rows), size)).toBe(pages);
  });
});

describe('count line', () => {
  // Page 3 starts at (3 - 1) * 20 + 1 = 41 and ends at the total, 45, instead of 60. With no
  // records the start stays at 1, which gives 1-0.
  it.each([
    { current: 1, size: 20, total: 3, text: '显示 1-3 条，共 3 条记录' },
    { current: 1, size: 20, total: 45, text: '显示 1-20 条，共 45 条记录' },
    { current: 3, size: 20, total: 45, text: '显示 41-45 条，共 45 条记录' },
    { current: 1, size: 20, total: 0, text: '显示 1-0 条，共 0 条记录' },
  ])('$text', ({ current, size, total, text }) => expect(videoCountText(current, size, total)).toBe(text));

  it('gives start and end', () => expect(countRange(2, 10, 15)).toEqual({ start: 11, end: 15 }));
});

/*
 * Checks the text and meta tags used when a page is shared. A task is reduced to a description of
 * at most 100 units, and a table of keys says which tags receive the title and which the
 * description.
 */
import { describe, expect, it } from 'vitest';
import {
  cutShareText,
  metaAttributeFor,
  SHARE_META_KEYS,
  taskShareDescription,
} from '../../../../src/main/frame/share-rules';

describe('taskShareDescription', () => {
  // Exceeds the limit of 100: the cut keeps 97 units and adds three dots, for exactly 100.
  const long = '经'.repeat(120);
  it.each([
    ['no task', undefined, '暂无任务'],
    [
      'title and description',
      { title: '背诵诗篇23篇', description: '  耶和华是我的牧者 ' },
      '背诵诗篇23篇：耶和华是我的牧者',
    ],
    ['blank description', { title: '背诵', description: '   ' }, '背诵'],
    ['null description', { title: '背诵', description: null }, '背诵'],
    ['empty title', { title: '', description: '' }, '任务'],
    ['120-character title', { title: long, description: '' }, `${'经'.repeat(97)}...`],
  ])('%s', (_name, task, want) => expect(taskShareDescription(task)).toBe(want));

  it('counts UTF-16 units when cutting', () => {
    // Counted as whole emoji, these 60 would fit within 100 and stay uncut.
    const text = '😀'.repeat(60); // 120 units
    const cut = cutShareText(text);
    expect(cut.length).toBe(100);
    expect(cut.endsWith('...')).toBe(true);
    // Exactly 100 units is still within the limit.
    expect(cutShareText('x'.repeat(100))).toBe('x'.repeat(100));
  });
});

describe('meta tags', () => {
  // The 'itemprop:' prefix selects the attribute and is stripped from the value, while the og and
  // twitter prefixes stay part of it. A key without a prefix goes under name.
  it.each([
    ['og:title', 'property', 'og:title'],
    ['twitter:description', 'property', 'twitter:description'],
    ['itemprop:name', 'itemprop', 'name'],
    ['description', 'name', 'description'],
  ])('%s becomes %s=%s', (key, attr, value) => expect(metaAttributeFor(key)).toEqual({ attr, value }));

  it('writes the seven keys with the right text', () => {
    // The order of the pairs is checked as well.
    expect(SHARE_META_KEYS).toEqual([
      ['og:title', 'title'],
      ['og:description', 'description'],
      ['description', 'description'],
      ['twitter:title', 'title'],
      ['twitter:description', 'description'],
      ['itemprop:name', 'title'],
      ['itemprop:description', 'description'],
    ]);
  });
});

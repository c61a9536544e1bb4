/*
 * Checks the emoji picker's table, its search and recent list, and the marking of emoji inside
 * message text. The table tests guard the exact strings, because search and the recent list work
 * on those strings and two emoji that look alike can differ in invisible characters. The marking
 * tests split a text into parts, look at which parts count as emoji, and confirm that nothing is
 * lost on the way to the HTML.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_CATEGORIES, FIXED_EMOJI } from '../../../src/chat/emoji/emoji-data';
import {
  addRecent,
  categoryEmoji,
  markEmojiInEscapedText,
  parseRecentEmojis,
  searchEmoji,
  splitEmoji,
} from '../../../src/chat/emoji/emoji-rules';

/**
 * The zero-width joiner cannot be seen in an editor, so it is written as an escape and the joined
 * sequences are built from code points.
 */
const ZWJ = '\u200D';
const RAINBOW_FLAG = `\u{1F3F3}${ZWJ}\u{1F308}`;
const FAMILY = `\u{1F468}${ZWJ}\u{1F469}${ZWJ}\u{1F467}`;
const THUMBS_DARK = '\u{1F44D}\u{1F3FF}';
/**
 * A flag is a pair of regional indicator letters, here C and N, so splitting by code point would
 * tear it apart.
 */
const FLAG_CN = '\u{1F1E8}\u{1F1F3}';

describe('emoji table', () => {
  it('has nine fixed categories of 40 distinct entries', () => {
    const all = EMOJI_CATEGORIES.flatMap((k) => FIXED_EMOJI[k]);
    for (const k of EMOJI_CATEGORIES) expect(FIXED_EMOJI[k]).toHaveLength(40);
    // 9 × 40 = 360, so an emoji listed twice, even in two different categories, makes the set
    // smaller and fails.
    expect(new Set(all).size).toBe(360);
  });

  it('holds its three joined sequences with the joiner, and no variation selectors', () => {
    const joined = FIXED_EMOJI.flags.filter((e) => e.includes(ZWJ));
    expect(joined).toEqual([RAINBOW_FLAG, `\u{1F3F3}${ZWJ}\u{26A7}`, `\u{1F3F4}${ZWJ}\u{2620}`]);
    // An entry with a variation selector could look the same on screen and still compare as a
    // different string.
    expect(EMOJI_CATEGORIES.flatMap((k) => FIXED_EMOJI[k]).some((e) => /[\uFE0E\uFE0F]/.test(e))).toBe(false);
    expect(FIXED_EMOJI.flags.filter((e) => /^[\u{1F1E6}-\u{1F1FF}]{2}$/u.test(e))).toHaveLength(32);
  });

  it('gives the recent list for "recent" and nothing for an unknown key', () => {
    expect(categoryEmoji('recent', ['😀'])).toEqual(['😀']);
    // Every plain object inherits a toString, so a bare property lookup would return a function
    // here instead of nothing.
    expect(categoryEmoji('toString', [])).toEqual([]);
  });
});

describe('search', () => {
  // The plain white flag is also the first code point of two joined flags, so a search by
  // containment finds all three.
  it.each([
    ['the white flag finds three', '\u{1F3F3}', ['\u{1F3F3}', RAINBOW_FLAG, `\u{1F3F3}${ZWJ}\u{26A7}`]],
    ['a word finds nothing', 'smile', []],
    ['one emoji finds itself', '😀', ['😀']],
  ])('%s', (_name, query, found) => {
    expect(searchEmoji(query)).toEqual(found);
  });

  it('treats a query of blanks as no search', () => {
    // Null means that no search is active, while an empty list means that a search found nothing.
    expect(searchEmoji('   ')).toBeNull();
  });
});

describe('recent list', () => {
  it('moves a repeated emoji to the front without doubling it', () => {
    let list: string[] = [];
    for (const e of ['😀', '😃', '😀']) list = addRecent(list, e);
    expect(list).toEqual(['😀', '😃']);
  });

  it('keeps 24 entries, the 25th pushing out the oldest', () => {
    let list: string[] = [];
    const first25 = FIXED_EMOJI.smileys.slice(0, 25);
    for (const e of first25) list = addRecent(list, e);
    expect(list).toHaveLength(24);
    expect(list[0]).toBe(first25[24]);
    expect(list).not.toContain(first25[0]);
  });

  // Unusable stored data gives an empty list instead of an error. One wrong element discards the
  // whole list, and a repeated emoji keeps its first place.
  it.each([
    ['absent', null, []],
    ['not JSON', '{oops', []],
    ['an object', '{"a":1}', []],
    ['a list with a number', '["😀", 3]', []],
    ['a text', '"😀"', []],
    ['a list of texts', '["😀","😃","😀"]', ['😀', '😃']],
  ])('stored value %s', (_name, stored, list) => {
    expect(parseRecentEmojis(stored)).toEqual(list);
  });
});

describe('marking emoji in message text', () => {
  const marks = (text: string) =>
    splitEmoji(text)
      .filter((p) => p.emoji)
      .map((p) => p.text);

  it.each([
    ['a flag is one mark', `国旗${FLAG_CN}!`, [FLAG_CN]],
    ['a family stays one mark with its joiners', `家${FAMILY}`, [FAMILY]],
    ['a skin tone stays with its hand', `好${THUMBS_DARK}`, [THUMBS_DARK]],
    ['the rainbow flag is one mark', RAINBOW_FLAG, [RAINBOW_FLAG]],
    ['😀, ❤ and ⚽ are marked', 'a😀b❤c⚽', ['😀', '❤', '⚽']],
    ['⌨, ⏱, ⏲ and the newer picker emoji stay plain', '⌨⏱⏲🫐🫑🫒🪀🪁🪂🪃', []],
    ['plain Chinese text has no marks', '起初，神创造天地。', []],
  ])('%s', (_name, text, found) => {
    expect(marks(text)).toEqual(found);
  });

  it('keeps every character of the text in order', () => {
    const text = `a${FLAG_CN}b${FAMILY}c`;
    expect(
      splitEmoji(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  it('wraps emoji of escaped text in marks and leaves the escapes alone', () => {
    // The input is already escaped, so the entities must pass through unchanged; escaping them
    // again would show them as literal text.
    expect(markEmojiInEscapedText('&lt;b&gt;😀')).toBe('&lt;b&gt;<span class="emoji-in-message" title="😀">😀</span>');
    expect(markEmojiInEscapedText('')).toBe('');
  });
});

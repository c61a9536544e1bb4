// Emoji rules: the recent list, the search, and which parts of a message text are emoji.
import { graphemes } from '../frame/text-rules';
import { EMOJI_CATEGORIES, FIXED_EMOJI } from './emoji-data';

export const RECENT_LIMIT = 24;

/** The stored recent list; anything but a JSON list of texts counts as empty. */
export function parseRecentEmojis(stored: string | null | undefined): string[] {
  if (!stored) return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((e) => typeof e === 'string' && e.length > 0)) return [];
  return [...new Set(value as string[])].slice(0, RECENT_LIMIT);
}

/** The emoji put first, any earlier occurrence removed, cut to 24. */
export function addRecent(list: readonly string[], emoji: string): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, RECENT_LIMIT);
}

/** The emoji of a category key; `recent` gives the recent list, an unknown key nothing. */
export function categoryEmoji(category: string, recent: readonly string[]): readonly string[] {
  if (category === 'recent') return recent;
  return (EMOJI_CATEGORIES as readonly string[]).includes(category)
    ? FIXED_EMOJI[category as keyof typeof FIXED_EMOJI]
    : [];
}

/** Fixed emoji (in table order, recent list left out) whose text contains the query as typed. */
export function searchEmoji(query: string): string[] | null {
  if (!query.trim()) return null;
  const found: string[] = [];
  for (const key of EMOJI_CATEGORIES) for (const e of FIXED_EMOJI[key]) if (e.includes(query)) found.push(e);
  return found;
}

/** Code points that count as emoji in message text. */
const EMOJI_POINT =
  /[\u2194-\u2199\u21A9-\u21AA\u231A-\u231B\u238C\u23E9-\u23EC\u23F0\u23F3\u25FD-\u25FE\u2600-\u27BF\u2B1B-\u2B1C\u2B50\u2B55\u{1F018}-\u{1F270}\u{1F300}-\u{1F64F}\u{1F680}-\u{1F6FF}\u{1F900}-\u{1F9FF}]/u;

export function hasEmoji(text: string): boolean {
  return EMOJI_POINT.test(text);
}

export interface TextPiece {
  text: string;
  emoji: boolean;
}

/**
 * The text cut into plain runs and emoji. A whole grapheme cluster counts as one emoji when
 * any of its code points does, so a flag, a joined family or a skin tone stays one picture.
 */
export function splitEmoji(text: string): TextPiece[] {
  if (!text) return [];
  if (!hasEmoji(text)) return [{ text, emoji: false }];
  const pieces: TextPiece[] = [];
  let plain = '';
  for (const cluster of graphemes(text)) {
    if (hasEmoji(cluster)) {
      if (plain) pieces.push({ text: plain, emoji: false });
      plain = '';
      pieces.push({ text: cluster, emoji: true });
    } else plain += cluster;
  }
  if (plain) pieces.push({ text: plain, emoji: false });
  return pieces;
}

/**
 * Markup of already escaped text with every emoji wrapped in a mark. The emoji themselves
 * hold no markup characters, so they stand in the mark and its title unchanged.
 */
export function markEmojiInEscapedText(escaped: string): string {
  if (!escaped) return escaped;
  return splitEmoji(escaped)
    .map((p) => (p.emoji ? `<span class="emoji-in-message" title="${p.text}">${p.text}</span>` : p.text))
    .join('');
}

// The phone layout arithmetic, apart from the page so it can be tested with numbers.

export const PHONE_MAX_WIDTH = 768;

export interface LayoutInput {
  innerWidth: number;
  innerHeight: number;
  /** The visual viewport's height, when the web view has one. */
  viewportHeight?: number | null;
  /** The rendered height of the input area; null when the page has none. */
  inputAreaHeight?: number | null;
}

export interface LayoutFit {
  landscape: boolean;
  containerHeight: number;
  messagesMaxHeight: number;
  interfaceHeight: number;
}

/** The sizes for a phone-wide window; null above 768 px, where nothing changes. */
export function phoneLayout(input: LayoutInput): LayoutFit | null {
  if (input.innerWidth > PHONE_MAX_WIDTH) return null;
  const h = input.viewportHeight ?? input.innerHeight;
  const landscape = input.innerWidth > input.innerHeight;
  const inputArea = input.inputAreaHeight ?? 70;
  const extra = landscape ? 20 : 10;
  return {
    landscape,
    containerHeight: h - 80,
    messagesMaxHeight: h - 80 - inputArea - extra,
    interfaceHeight: h - 80,
  };
}

/** The double-tap guard: a touch end under 300 ms after the previous one is cancelled. */
export function isDoubleTap(previousEnd: number | null, now: number): boolean {
  return previousEnd !== null && now - previousEnd < 300;
}

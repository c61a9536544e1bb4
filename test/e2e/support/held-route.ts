// A route whose requests wait until the test lets them through, so a page can be read while an
// answer is still on its way, or made to receive an old answer after a newer one.
import type { Page, Request, Route } from '@playwright/test';

export interface HoldOptions {
  /** Only requests of this method wait; the others go on at once. */
  method?: string;
  /** Only requests this accepts wait; the others go on at once. */
  only?: (request: Request) => boolean;
  /** How many requests are caught at the most; later ones go on at once. */
  times?: number;
  /** What a request gets once let through: by default it goes on to the server. */
  answer?: (route: Route) => Promise<void>;
  /**
   * The requests held never get an answer (the page goes away with them in flight);
   * `release()` lets only the later ones through.
   */
  unanswered?: boolean;
}

export interface HeldRoute {
  /** How many requests have been caught so far (held, or once released let through at once). */
  readonly count: number;
  /** How many held requests are still waiting. */
  readonly waiting: number;
  /** Whether `release()` has been called. */
  readonly released: boolean;
  /** Lets every waiting request and every later one through. */
  release(): void;
  /** Lets the oldest waiting request through; the others keep waiting. */
  releaseOne(): void;
}

/** Holds the requests of `pattern` (on the page's context, as every route of these tests) until released. */
export async function holdRoute(
  page: Page,
  pattern: string | RegExp,
  { method, only, times = Infinity, answer = (route) => route.continue(), unanswered = false }: HoldOptions = {},
): Promise<HeldRoute> {
  const queue: (() => void)[] = [];
  let count = 0;
  let released = false;
  await page.route(pattern, async (route) => {
    const request = route.request();
    const matches = (!method || request.method() === method) && (!only || only(request));
    if (!matches || count >= times) return route.fallback();
    count++;
    if (!released) {
      if (unanswered) return;
      await new Promise<void>((resolve) => queue.push(resolve));
    }
    await answer(route);
  });
  return {
    get count() {
      return count;
    },
    get waiting() {
      return queue.length;
    },
    get released() {
      return released;
    },
    release() {
      released = true;
      for (const go of queue.splice(0)) go();
    },
    releaseOne() {
      queue.shift()?.();
    },
  };
}

/**
 * Only the newest answer may draw. Each load takes a ticket with `begin()`; when its answer
 * arrives it asks the ticket whether a newer load started (or the work was cancelled) in the
 * meantime, and drops the answer if so.
 *
 *   const isCurrent = this.roomLoads.begin();
 *   const page = await fetchPage();
 *   if (!isCurrent()) return;
 */
export class LatestOnly {
  private seq = 0;

  /** Starts a new load; every earlier ticket stops being current. */
  begin(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }

  /**
   * A ticket for the load already running, without starting one: follow-up work (a next page)
   * stays current until a new load begins.
   */
  join(): () => boolean {
    const mine = this.seq;
    return () => mine === this.seq;
  }

  /** Makes every ticket handed out so far stale, without starting a load. */
  cancel(): void {
    this.seq++;
  }
}

export const latestOnly = () => new LatestOnly();

// What one chat socket may cost the server: how many frames it may send, and how often its
// typing is passed on. Pure rules with the time handed in, so they are tested as tables.

/** What to do with a frame a socket sent. */
export type FrameVerdict = 'take' | 'drop' | 'close';

const WINDOW_MS = 1000;

/**
 * Frames per one-second window. Frames past the rate are dropped unread; when every window for
 * `floodSeconds` has had frames dropped, the socket is closed. Receipts for the messages the
 * socket was sent are owed to it: a burst of messages may be acknowledged in a burst.
 */
export class FrameBudget {
  private windowStart = -Infinity;
  private count = 0;
  private droppedInWindow = false;
  private excessSince: number | null = null;
  private owed = 0;

  constructor(
    private readonly perSecond: number,
    private readonly floodSeconds: number,
  ) {}

  /** A message went out to this socket: one receipt for it is allowed beyond the rate. */
  owe(): void {
    this.owed = Math.min(this.owed + 1, 10_000);
  }

  take(now: number): FrameVerdict {
    if (now - this.windowStart >= WINDOW_MS) {
      // The run of excess ends with a window that dropped nothing, or a quiet gap.
      if (!this.droppedInWindow || now - this.windowStart >= 2 * WINDOW_MS) this.excessSince = null;
      this.windowStart = now;
      this.count = 0;
      this.droppedInWindow = false;
    }
    this.count += 1;
    if (this.count <= this.perSecond) return 'take';
    if (this.owed > 0) {
      this.owed -= 1;
      return 'take';
    }
    this.droppedInWindow = true;
    this.excessSince ??= now;
    return now - this.excessSince >= this.floodSeconds * 1000 ? 'close' : 'drop';
  }
}

/**
 * Typing signals of one sender in one room, passed on at most `perSecond` times a second.
 * A signal that comes too soon is held, and a later one replaces it; the held one goes out when
 * the interval has passed, so the last state the sender gave always reaches the room.
 */
export class TypingThrottle {
  private lastSent = -Infinity;
  private held: boolean | null = null;

  constructor(private readonly perSecond: number) {}

  private get gap() {
    return 1000 / this.perSecond;
  }

  /** A signal arrived: `send` to pass it on now, else `hold` it until `dueAt()`. */
  offer(isTyping: boolean, now: number): 'send' | 'hold' {
    if (this.held === null && now - this.lastSent >= this.gap) {
      this.lastSent = now;
      return 'send';
    }
    this.held = isTyping;
    return 'hold';
  }

  /** When the held signal may go out (null when none is held). */
  dueAt(): number | null {
    return this.held === null ? null : this.lastSent + this.gap;
  }

  /** Takes the held signal out, to be passed on now. */
  release(now: number): boolean | null {
    const held = this.held;
    if (held === null) return null;
    this.held = null;
    this.lastSent = now;
    return held;
  }
}

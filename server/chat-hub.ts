// The live side of the chat: the open sockets per room, presence, and sending frames to a room,
// a user or everyone who belongs to a room. One hub per store, so the page listener and the
// direct endpoint (two listeners on one store) share it, and a server started again on the same
// store finds it empty of the sockets the stopped one had. A socket whose reader falls behind is
// cut off, so one slow reader never holds the server's memory; a socket whose session ends or
// whose user leaves its room is closed.
import { readSocketLimits, type SocketLimits } from './config';
import { FrameBudget, TypingThrottle } from './socket-limits';
import type { Store } from './store';

/** What the hub needs of a socket (the `ws` socket has these). */
export interface HubSocket {
  readonly readyState: number;
  /** Bytes queued on the socket and not yet written out. */
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  /** Drops the connection at once, without a closing handshake. */
  terminate(): void;
}

export interface Peer {
  socket: HubSocket;
  userId: number;
  username: string;
  roomId: number;
  /** The sign-in session the socket was opened with. */
  sid: string;
  /** What the socket may still send this second. */
  budget: FrameBudget;
}

const OPEN = 1;
/** A normal close: the page does not reconnect after it. */
const NORMAL_CLOSE = 1000;
/** Why a member who left the room loses its socket. */
export const NOT_A_MEMBER = '您已不是该聊天室的成员';

export class ChatHub {
  private rooms = new Map<number, Set<Peer>>();
  private typing = new Map<string, { throttle: TypingThrottle; timer?: ReturnType<typeof setTimeout> }>();
  /** Who may receive a room's messages on a socket of another room (set by the rooms area). */
  memberCheck: (roomId: number, userId: number) => boolean = () => false;
  /** The limits of every socket (set from the server's settings by the socket area). */
  limits: SocketLimits = readSocketLimits({});

  /** A budget for a new socket's frames. */
  budget(): FrameBudget {
    return new FrameBudget(this.limits.framesPerSecond, this.limits.floodSeconds);
  }

  /** Open sockets of one user, in any room. */
  socketsOf(userId: number): number {
    return this.peers().filter((p) => p.userId === userId).length;
  }

  /** Adds a socket; true when it is the user's first socket in the room. */
  join(peer: Peer): boolean {
    const peers = this.rooms.get(peer.roomId) ?? new Set<Peer>();
    this.rooms.set(peer.roomId, peers);
    const first = ![...peers].some((p) => p.userId === peer.userId);
    peers.add(peer);
    return first;
  }

  /** Removes a socket; true when it was the user's last socket in the room. */
  leave(peer: Peer): boolean {
    const peers = this.rooms.get(peer.roomId);
    if (!peers || !peers.delete(peer)) return false;
    if (peers.size === 0) this.rooms.delete(peer.roomId);
    return ![...(peers ?? [])].some((p) => p.userId === peer.userId);
  }

  /** Removes a socket and tells the room when its user has no other socket there. */
  depart(peer: Peer): void {
    if (!this.leave(peer)) return;
    this.toRoom(peer.roomId, 'member_left', { user_id: peer.userId });
    const key = typingKey(peer.userId, peer.roomId);
    const entry = this.typing.get(key);
    if (entry?.throttle.dueAt() === null) this.typing.delete(key);
  }

  /** Closes a socket as the server's decision: it leaves its room at once. */
  drop(peer: Peer, code: number, reason: string): void {
    this.depart(peer);
    try {
      peer.socket.close(code, reason);
    } catch {
      peer.socket.terminate();
    }
  }

  /** Closes every socket opened with a session (logout, password change). */
  closeSession(sid: string, reason: string): void {
    for (const peer of this.peers()) if (peer.sid === sid) this.drop(peer, NORMAL_CLOSE, reason);
  }

  /** Closes the sockets of users who no longer belong to the room they are open to. */
  closeNonMembers(): void {
    for (const peer of this.peers())
      if (!this.memberCheck(peer.roomId, peer.userId)) this.drop(peer, NORMAL_CLOSE, NOT_A_MEMBER);
  }

  /**
   * Passes a sender's typing signal to the room's other sockets, at most a few times a second;
   * a signal that comes too soon is held and the latest held one sent when its turn comes.
   */
  relayTyping(peer: Peer, isTyping: boolean, now = Date.now()): void {
    const key = typingKey(peer.userId, peer.roomId);
    let entry = this.typing.get(key);
    if (!entry) {
      entry = { throttle: new TypingThrottle(this.limits.typingPerSecond) };
      this.typing.set(key, entry);
    }
    const { userId, username, roomId } = peer;
    const pass = (typing: boolean) => {
      const others = (p: Peer) => p.userId === userId;
      if (typing) this.toRoom(roomId, 'user_typing', { user_id: userId, username }, others);
      else this.toRoom(roomId, 'user_stop_typing', { user_id: userId }, others);
    };
    if (entry.throttle.offer(isTyping, now) === 'send') return pass(isTyping);
    if (entry.timer) return;
    const held = entry;
    held.timer = setTimeout(
      () => {
        held.timer = undefined;
        const state = held.throttle.release(Date.now());
        if (state !== null) pass(state);
      },
      Math.max(0, (held.throttle.dueAt() ?? now) - now),
    );
    held.timer.unref?.();
  }

  /** Ids of the users with an open socket to the room, each once. */
  onlineIds(roomId: number): number[] {
    return [...new Set([...(this.rooms.get(roomId) ?? [])].map((p) => p.userId))];
  }

  peers(): Peer[] {
    return [...this.rooms.values()].flatMap((set) => [...set]);
  }

  send(peer: Peer, type: string, data: unknown): void {
    if (peer.socket.readyState !== OPEN) return;
    try {
      peer.socket.send(JSON.stringify({ type, data }));
    } catch {
      // A socket that fails to send is closing; its close removes it.
      return;
    }
    if (type === 'new_message') peer.budget.owe();
    // A reader this far behind would make the server hold everything sent to it: it is cut
    // off (a closing handshake would queue behind the same backlog).
    if (peer.socket.bufferedAmount > this.limits.maxBuffered) {
      this.depart(peer);
      peer.socket.terminate();
    }
  }

  /** To every socket of a room, except those `skip` names. */
  toRoom(roomId: number, type: string, data: unknown, skip: (peer: Peer) => boolean = () => false): void {
    for (const peer of this.rooms.get(roomId) ?? []) if (!skip(peer)) this.send(peer, type, data);
  }

  /** To every socket of one user (any room). */
  toUser(userId: number, type: string, data: unknown): void {
    for (const peer of this.peers()) if (peer.userId === userId) this.send(peer, type, data);
  }

  /**
   * A room event to everyone who may see it: the room's own sockets, and the sockets other rooms'
   * pages hold for users who belong to this room (their room list shows it live).
   */
  toMembers(roomId: number, type: string, data: unknown): void {
    for (const peer of this.peers()) {
      if (peer.roomId === roomId || this.memberCheck(roomId, peer.userId)) this.send(peer, type, data);
    }
  }

  /** Test hook: there is no pin route, so tests make the server announce pins through this. */
  pin(roomId: number, message: { id: number; [key: string]: unknown }): void {
    this.toRoom(roomId, 'message_pinned', message);
  }

  /** Test hook: the server announces that a message is no longer pinned. */
  unpin(roomId: number, messageId: number): void {
    this.toRoom(roomId, 'message_unpinned', { message_id: messageId });
  }
}

const typingKey = (userId: number, roomId: number) => `${userId}:${roomId}`;

const hubs = new WeakMap<Store, ChatHub>();

/** The hub of a store (made on first use). */
export function chatHub(store: Store): ChatHub {
  let hub = hubs.get(store);
  if (!hub) {
    hub = new ChatHub();
    hubs.set(store, hub);
  }
  return hub;
}

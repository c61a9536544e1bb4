// The live side of the chat: the open sockets per room, presence, and sending frames to a room,
// a user or everyone who belongs to a room. One hub per store, so the page listener and the
// direct endpoint (two listeners on one store) share it, and a server started again on the same
// store finds it empty of the sockets the stopped one had.
import type { Store } from './store';

/** What the hub needs of a socket (the `ws` socket has these). */
export interface HubSocket {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface Peer {
  socket: HubSocket;
  userId: number;
  username: string;
  roomId: number;
}

const OPEN = 1;

export class ChatHub {
  private rooms = new Map<number, Set<Peer>>();
  /** Who may receive a room's messages on a socket of another room (set by the rooms area). */
  memberCheck: (roomId: number, userId: number) => boolean = () => false;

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

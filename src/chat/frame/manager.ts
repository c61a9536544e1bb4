// The chat page's one object: its state and construction. Each feature file adds its
// operations to this class (interface merging), so the class itself stays small.
import type {
  AckRetryEntry,
  ChatMessage,
  Chatroom,
  ChatUser,
  OfflineMessage,
  PendingMessage,
  QueuedMessage,
} from '../records';
import { parseRecentEmojis } from '../emoji/emoji-rules';
import { STORED_CONFIRM_MS } from '../outgoing/delivery-rules';

/** The page elements the chat code uses, looked up once; a missing one stays null. */
export interface ChatElements {
  sidebar: HTMLElement | null;
  roomsList: HTMLElement | null;
  searchInput: HTMLInputElement | null;
  emptyState: HTMLElement | null;
  chatInterface: HTMLElement | null;
  chatAvatar: HTMLElement | null;
  chatTitle: HTMLElement | null;
  chatSubtitle: HTMLElement | null;
  chatMessages: HTMLElement | null;
  messageInput: HTMLTextAreaElement | null;
  sendBtn: HTMLButtonElement | null;
  typingIndicator: HTMLElement | null;
  toggleSidebar: HTMLElement | null;
  fileInput: HTMLInputElement | null;
  imageInput: HTMLInputElement | null;
  fileBtn: HTMLElement | null;
  imageBtn: HTMLElement | null;
  emojiBtn: HTMLElement | null;
  emojiPicker: HTMLElement | null;
  emojiSearch: HTMLInputElement | null;
  emojiGrid: HTMLElement | null;
}

/**
 * The record type demands an id for each field of ChatElements, so a new field without an entry
 * here does not compile.
 */
const ELEMENT_IDS: Record<keyof ChatElements, string> = {
  sidebar: 'chatSidebar',
  roomsList: 'chatRoomsList',
  searchInput: 'searchInput',
  emptyState: 'emptyState',
  chatInterface: 'chatInterface',
  chatAvatar: 'chatAvatar',
  chatTitle: 'chatTitle',
  chatSubtitle: 'chatSubtitle',
  chatMessages: 'chatMessages',
  messageInput: 'messageInput',
  sendBtn: 'sendBtn',
  typingIndicator: 'typingIndicator',
  toggleSidebar: 'toggleSidebar',
  fileInput: 'fileInput',
  imageInput: 'imageInput',
  fileBtn: 'fileBtn',
  imageBtn: 'imageBtn',
  emojiBtn: 'emojiBtn',
  emojiPicker: 'emojiPicker',
  emojiSearch: 'emojiSearch',
  emojiGrid: 'emojiGrid',
};

export function lookUpElements(doc: Document = document): ChatElements {
  const found = {} as Record<keyof ChatElements, HTMLElement | null>;
  for (const [key, id] of Object.entries(ELEMENT_IDS) as [keyof ChatElements, string][])
    found[key] = doc.getElementById(id);
  // The cast only promises the narrower types, such as a textarea for messageInput. Nothing checks
  // them at run time, so each id must sit on the matching kind of element.
  return found as unknown as ChatElements;
}

/** Reads local storage without letting a blocked store stop the page. */
export function readStored(key: string): string | null {
  try {
    // Reaching localStorage can itself throw when the browser blocks it, so the access stays
    // inside the try. The null returned then looks the same as a key that was never stored.
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * The constructor calls operations that this class body does not define. The feature files that
 * add them to the prototype must therefore be loaded before the first instance is made.
 */
export class ChatManager {
  /**
   * Null while no room is open: uploads then do nothing, and a message from any room is announced
   * as coming from another one.
   */
  currentChatroom: Chatroom | null;
  currentUser: ChatUser | null;
  messages: Map<number, ChatMessage[]>;
  /**
   * Keyed by room id; the new-message notice looks up a room's name here.
   */
  chatrooms: Map<number, Chatroom>;
  websocket: WebSocket | null;
  reconnectAttempts: number;
  maxReconnectAttempts: number;
  baseReconnectDelay: number;
  maxReconnectDelay: number;
  isReconnecting: boolean;
  messageQueue: OfflineMessage[];
  pendingMessages: Map<string, PendingMessage>;
  lastPingTime: number | null;
  pingTimeout: number | null;
  ackRetryQueue: Map<number | string, AckRetryEntry>;
  connectionStats: { errors: number; failures: number };
  persistentMessageQueue: Map<string, QueuedMessage>;
  messageTimeout: number;
  typingTimeout: number | null;
  isTyping: boolean;
  userScrolledUp: boolean;
  isLoadingMoreMessages: boolean;
  oldestMessageId: number | string | null;
  noMoreHistoryMessages: boolean;
  /**
   * Set together with the panel's display by the show and hide operations; the toggle and the
   * outside-click listener trust it instead of asking the page.
   */
  emojiPickerVisible: boolean;
  /**
   * Newest first, without duplicates and at most 24 entries. Adding an emoji assigns a new array
   * instead of changing this one.
   */
  recentEmojis: string[];
  /**
   * Either 'recent' or a key of the fixed emoji table.
   */
  currentEmojiCategory: string;
  elements: ChatElements;
  isKeyboardOpen: boolean;
  refreshInterval: number | null;

  constructor() {
    this.currentChatroom = null;
    this.currentUser = null;
    this.messages = new Map();
    this.chatrooms = new Map();
    this.websocket = null;
    this.reconnectAttempts = 0;
    this.maxReconnectAttempts = 15;
    this.baseReconnectDelay = 500;
    this.maxReconnectDelay = 5000;
    this.isReconnecting = false;
    this.messageQueue = [];
    this.pendingMessages = new Map();
    this.lastPingTime = null;
    this.pingTimeout = null;
    this.ackRetryQueue = new Map();
    this.connectionStats = { errors: 0, failures: 0 };
    this.persistentMessageQueue = new Map();
    this.messageTimeout = STORED_CONFIRM_MS;
    // A stored queue the page cannot read never stops it from starting: it counts as empty.
    try {
      // Runs while the fields assigned further down, such as elements and recentEmojis, are still
      // undefined, so the loading code must not rely on them.
      this.loadMessagesFromLocalStorage();
    } catch (err) {
      console.warn('[chat] 无法读取未发送的消息', err);
      // A read that fails halfway may have left some entries behind; a new map drops them.
      this.persistentMessageQueue = new Map();
    }
    this.typingTimeout = null;
    this.isTyping = false;
    this.userScrolledUp = false;
    this.isLoadingMoreMessages = false;
    this.oldestMessageId = null;
    this.noMoreHistoryMessages = false;
    this.emojiPickerVisible = false;
    // A missing, blocked or malformed entry gives an empty list, so this line needs no try of its
    // own.
    this.recentEmojis = parseRecentEmojis(readStored('recentEmojis'));
    this.currentEmojiCategory = 'recent';
    // The lookup happens once, so the page's elements must exist before construction; one added
    // later stays null here.
    this.elements = lookUpElements();
    this.isKeyboardOpen = false;
    this.refreshInterval = null;
    // Stays last so that listeners are attached only when every field above has its value.
    this.initializeEventListeners();
  }
}

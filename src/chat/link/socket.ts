// The room socket: opening with its connect time-out, the open, error, failure and close rules
// with back-off and the network wait, sending frames, the status element and the normal close.
import { directApiOrigin, productionWebHost } from '../../common/direct-endpoint';
import { toId } from '../../common/ids';
import { ChatManager } from '../frame/manager';
import {
  backoffAfterError,
  baseAfterClose,
  baseAfterFailure,
  closeDecision,
  MAX_CONNECT_FAILURES,
  NORMAL_CLOSE,
  reconnectDelay,
} from './reconnect-rules';
import { onProductionHost, socketAddress, type SocketPlace } from './address-rules';
import {
  cancelInterval,
  cancelTimer,
  CLOSED,
  CONNECTING,
  every,
  getWebSocketStateText,
  isOpen,
  later,
  type Timer,
} from './socket-like';

/**
 * Each value doubles as a key of STATUS_NOTICES, as the indicator's text and as the end of its
 * class name (status-failed, say), so a new status needs a notice and matching styles.
 */
export type LinkStatus = 'connected' | 'error' | 'failed';

/**
 * Adds the link's members to the ChatManager type only. The bodies are assigned to the prototype
 * when this module is evaluated, so it must be imported before any of them is called.
 */
declare module '../frame/manager' {
  interface ChatManager {
    /** The connect timer of the current socket. */
    connectTimer?: Timer | null;
    /** The pending reconnect delay. */
    reconnectTimer?: Timer | null;
    /** The network poll while the web view reports no network. */
    networkPoll?: Timer | null;

    initWebSocket(): void;
    handleConnectionSuccess(): void;
    handleConnectionClose(event: { code: number; reason?: string }): void;
    handleConnectionError(event: Event | null): void;
    handleConnectionFailure(reason: string): void;
    sendWebSocketMessage(type: string, data: Record<string, unknown>): boolean;
    updateConnectionStatus(status: LinkStatus): void;
    getWebSocketStateText(state: number | undefined): string;
    closeWebSocket(): void;
    /** Whether the current socket exists and is open. */
    isLinkOpen(): boolean;
  }
}

const place = (): SocketPlace => ({
  protocol: location.protocol,
  host: location.host,
  hostname: location.hostname,
  productionHost: productionWebHost(),
  directOrigin: directApiOrigin(),
});

/** Link diagnostics; the production host keeps the console quiet. The socket address is never written. */
function diag(...args: unknown[]) {
  if (!onProductionHost(place())) console.info('[chat-link]', ...args);
}

/**
 * Notification text, kind and duration for each status. updateConnectionStatus picks the
 * notification method by the kind and hands on the other two.
 */
const STATUS_NOTICES: Record<LinkStatus, [string, 'success' | 'error', number]> = {
  connected: ['您已成功进入聊天室', 'success', 2000],
  error: ['连接出现错误', 'error', 3000],
  failed: ['连接失败，请检查网络', 'error', 5000],
};

const proto = ChatManager.prototype;

proto.isLinkOpen = function () {
  return isOpen(this.websocket);
};

proto.getWebSocketStateText = function (state) {
  return getWebSocketStateText(state);
};

// Opens a socket for the current room and replaces any existing one. The old socket is dropped
// before the room id and token are checked, so when either is missing the manager is left without
// a socket and nothing is scheduled.
proto.initWebSocket = function () {
  const room = this.currentChatroom;
  if (!room) return;
  const previous = this.websocket;
  if (previous) {
    // Forgotten before closing: its close and error events must change nothing.
    this.websocket = null;
    cancelTimer(this.connectTimer);
    try {
      previous.close();
    } catch (err) {
      diag('关闭旧连接失败', err);
    }
  }
  const roomId = toId(room.id);
  const token = window.authManager?.getToken();
  if (roomId === null || !token) {
    console.error('[chat-link] 无法建立连接：', roomId === null ? '聊天室无效' : '未登录');
    return;
  }
  let socket: WebSocket;
  try {
    socket = new WebSocket(socketAddress(place(), roomId, token));
  } catch (err) {
    console.error('[chat-link] 无法建立连接', err instanceof Error ? err.name : err);
    return;
  }
  // Gives the handshake 10 s. The identity check makes a timer left from a replaced socket
  // harmless. The timed-out socket stays the current one, so its own close event still reaches
  // handleConnectionClose after the failure has been handled.
  const timer = later(() => {
    if (this.websocket !== socket || socket.readyState !== CONNECTING) return;
    socket.close();
    this.handleConnectionFailure('连接超时');
  }, 10000);
  this.connectTimer = timer;
  this.websocket = socket;
  // The listeners compare their own socket with the manager's. Once websocket is replaced or set
  // to null, late events of the old socket stop here and cannot start a reconnect or touch the new
  // link.
  const current = () => this.websocket === socket;
  socket.addEventListener('open', () => {
    if (!current()) return;
    cancelTimer(timer);
    this.handleConnectionSuccess();
  });
  socket.addEventListener('message', (event) => {
    if (!current()) return;
    // The try covers the handler as well as the parsing: a frame that makes either throw is
    // logged, and the next frame is still taken.
    try {
      this.handleWebSocketMessage(JSON.parse(String(event.data)));
    } catch (err) {
      console.error('解析WebSocket消息失败:', err);
    }
  });
  socket.addEventListener('close', (event) => {
    if (!current()) return;
    cancelTimer(timer);
    this.handleConnectionClose(event);
  });
  // Only adjusts the status and the delays. A browser follows a socket's error event with a close
  // event, and that one decides on reconnecting.
  socket.addEventListener('error', (event) => {
    if (!current()) return;
    cancelTimer(timer);
    this.handleConnectionError(event);
  });
};

// Resets the retry counters, then resumes the work that waited for the link. The counters must go
// back to zero here, since the give-up limits count from the last successful connection.
proto.handleConnectionSuccess = function () {
  if (this.reconnectAttempts > 0) console.info('[chat-link] 重新连接成功');
  this.reconnectAttempts = 0;
  this.isReconnecting = false;
  this.updateConnectionStatus('connected');
  this.connectionStats.errors = 0;
  this.connectionStats.failures = 0;
  this.takeUpStoredMessages();
  // Back after the link was down: what reached the room meanwhile comes into view.
  const room = this.currentChatroom;
  // Catches up only if the room that lost its link is still the current one. The mark is cleared
  // afterwards in either case, so it must be read first.
  if (room && this.linkDownRoom === room.id) void this.catchUp(room.id);
  this.linkDownRoom = null;
  // Taken before the sends below start, because they may change the queue and the notice is about
  // what was waiting when the link came up.
  const offlineWaiting = this.messageQueue.length > 0;
  void this.processOfflineMessages();
  this.startPingInterval();
  void this.retryFailedAcks();
  void this.retryPersistentMessages();
  void this.processMessageQueue();
  if (offlineWaiting) this.showSuccessNotification('连接已恢复，正在发送离线消息...', 4000);
};

// Decides what follows a lost link. It runs for the socket's close event and also for the 1006
// close that handleConnectionFailure makes up after a time-out.
proto.handleConnectionClose = function (event) {
  this.stopPingInterval();
  if (this.currentChatroom) this.linkDownRoom = this.currentChatroom.id;
  const code = Number(event?.code ?? 0);
  diag('连接关闭', code);
  // Judged with the counter as it stood before this close. With reconnectAttempts at 2, the
  // decision sees 2, while the delay below is worked out with 3.
  const decision = closeDecision(code, this.isReconnecting, this.reconnectAttempts, this.maxReconnectAttempts);
  if (decision === 'give-up') {
    this.isReconnecting = false;
    this.showErrorNotification('连接已断开，请刷新页面重试', 0);
    return;
  }
  if (decision !== 'reconnect') return;
  this.isReconnecting = true;
  this.reconnectAttempts += 1;
  this.baseReconnectDelay = baseAfterClose(this.baseReconnectDelay, code);
  // Without a network no delay is computed: the state is polled once a second and the socket
  // opened as soon as the browser reports a network. The wait has already counted as one attempt.
  if (!navigator.onLine) {
    diag('等待网络恢复');
    // At most one poll may run; a leftover one would open a second socket when the network
    // returns.
    cancelInterval(this.networkPoll);
    const poll = every(() => {
      if (!navigator.onLine) return;
      cancelInterval(poll);
      if (this.networkPoll === poll) this.networkPoll = null;
      this.isReconnecting = false;
      this.initWebSocket();
    }, 1000);
    this.networkPoll = poll;
    return;
  }
  const delay = reconnectDelay(this.baseReconnectDelay, this.maxReconnectDelay, this.reconnectAttempts);
  diag(`第 ${this.reconnectAttempts} 次重连，${Math.round(delay)} ms 后`);
  cancelTimer(this.reconnectTimer);
  this.reconnectTimer = later(() => {
    this.reconnectTimer = null;
    this.isReconnecting = false;
    const socket = this.websocket;
    // Things may have changed during the delay, so the room and socket are looked at again: a room
    // that was left is not reopened, and a link opened meanwhile is not replaced.
    if (this.currentChatroom && (!socket || socket.readyState === CLOSED)) this.initWebSocket();
  }, delay);
};

// Raises the error count first, so backoffAfterError sees this error included, and stores both
// delays for the next close to use. It schedules nothing itself.
proto.handleConnectionError = function () {
  diag('连接错误');
  this.updateConnectionStatus('error');
  this.connectionStats.errors += 1;
  const next = backoffAfterError(this, this.connectionStats.errors);
  this.baseReconnectDelay = next.baseReconnectDelay;
  this.maxReconnectDelay = next.maxReconnectDelay;
};

proto.handleConnectionFailure = function (reason) {
  this.updateConnectionStatus('failed');
  this.connectionStats.failures += 1;
  // The count is raised before this test and compared with >, so a failure that just reaches
  // MAX_CONNECT_FAILURES still retries and the one after it gives up.
  if (this.connectionStats.failures > MAX_CONNECT_FAILURES) {
    this.isReconnecting = false;
    this.showErrorNotification('连接失败次数过多，请检查网络连接后刷新页面', 0);
    return;
  }
  this.baseReconnectDelay = baseAfterFailure(this.baseReconnectDelay);
  if (!this.isReconnecting && this.reconnectAttempts < this.maxReconnectAttempts) {
    // 1006 is the protocol's code for a connection lost without a closing handshake. Going through
    // the close handler keeps back-off and the network wait in one place.
    this.handleConnectionClose({ code: 1006, reason });
  }
};

// True means the browser accepted the frame for sending, not that the server received it. On false
// the frame is not kept here; the caller has to store or drop it.
proto.sendWebSocketMessage = function (type, data) {
  const socket = this.websocket;
  if (!socket || !isOpen(socket)) {
    diag(`无法发送 ${type}：连接状态 ${getWebSocketStateText(this.websocket?.readyState)}`);
    return false;
  }
  try {
    socket.send(JSON.stringify({ type, data }));
    return true;
  } catch (err) {
    diag(`发送 ${type} 失败`, err instanceof Error ? err.name : err);
    // A throw with the socket still open, such as data JSON cannot represent, is no reason to
    // reconnect; only a socket that has left the open state is replaced.
    if (!isOpen(socket)) this.initWebSocket();
    return false;
  }
};

proto.updateConnectionStatus = function (status) {
  const indicator = document.querySelector('.connection-status');
  if (indicator) {
    indicator.textContent = status;
    indicator.className = `connection-status status-${status}`;
  }
  const [text, kind, duration] = STATUS_NOTICES[status];
  if (kind === 'success') this.showSuccessNotification(text, duration);
  else this.showErrorNotification(text, duration);
};

// Timers are cancelled before the socket is looked at, so a pending reconnect is dropped even when
// no socket exists. Clearing websocket before close() makes the listeners ignore the close event,
// which would otherwise go through the reconnect rules.
proto.closeWebSocket = function () {
  this.stopPingInterval();
  this.stopPeriodicRefresh();
  cancelTimer(this.reconnectTimer);
  cancelInterval(this.networkPoll);
  cancelTimer(this.connectTimer);
  this.reconnectTimer = null;
  this.networkPoll = null;
  const socket = this.websocket;
  if (!socket) return;
  this.websocket = null;
  try {
    socket.close(NORMAL_CLOSE, '用户主动关闭');
  } catch (err) {
    diag('关闭连接失败', err);
  }
};

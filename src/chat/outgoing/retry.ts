// The manual retry of a timed-out message, from a click on its warning mark.
import { logText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { ChatManager } from '../frame/manager';
import { later } from '../link/socket-like';
import { SEND_CONFIRM_MS } from './delivery-rules';

declare module '../frame/manager' {
  interface ChatManager {
    retryMessage(tempId: string, content: string): Promise<void>;
    /** The room a sent message was written in (never the one selected now), as a checked id. */
    roomOfMessage(tempId: string): number | null;
  }
}

const proto = ChatManager.prototype;

proto.roomOfMessage = function (tempId) {
  const record = this.tempRecords().get(tempId);
  return toId(
    record?.message.chatroom_id ??
      this.persistentMessageQueue.get(tempId)?.chatroom_id ??
      this.pendingMessages.get(tempId)?.chatroom_id,
  );
};

proto.retryMessage = async function (tempId, content) {
  if (!this.currentChatroom) {
    this.showErrorNotification('请先选择聊天室', 8000);
    return;
  }
  const roomId = this.roomOfMessage(tempId);
  this.setMessageMark(tempId, 'retrying');
  const failed = () => {
    this.setMessageMark(tempId, 'failed');
    this.pendingMessages.delete(tempId);
    this.showErrorNotification('消息重试失败，请检查网络连接', 8000);
  };
  if (roomId === null) {
    failed();
    return;
  }
  try {
    const answer = await this.postTextMessage(roomId, content, tempId);
    // The message was already given up once; when the server answers with the stored message,
    // that answer settles it like an acknowledgement (its socket frames may go to a room's
    // socket that was not open yet, after a room switch).
    const storedId = answer && typeof answer === 'object' ? toId(answer.id) : null;
    if (storedId !== null) {
      this.handleMessageAck({ temp_id: tempId, message_id: storedId });
      this.showInfoNotification('消息重新发送中...', 5000);
      return;
    }
    if (!this.pendingMessages.has(tempId))
      this.pendingMessages.set(tempId, { tempId, timestamp: Date.now(), chatroom_id: roomId });
    later(() => {
      if (this.pendingMessages.has(tempId)) failed();
    }, SEND_CONFIRM_MS);
    this.showInfoNotification('消息重新发送中...', 5000);
  } catch (err) {
    console.warn('[chat] 重试发送失败', logText(err));
    failed();
  }
};

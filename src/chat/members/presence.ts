// Presence frames of the room socket: the full online list, a user joining, a user leaving.
import { ChatManager } from '../frame/manager';
import { onlineEntryId, type ServerFrames } from '../records';

declare module '../frame/manager' {
  interface ChatManager {
    handleOnlineUsers(data: ServerFrames['online_users']): void;
    handleMemberJoined(data: ServerFrames['member_joined']): void;
    handleMemberLeft(data: ServerFrames['member_left']): void;
  }
}

const proto = ChatManager.prototype;

// Replaces the whole online list; a frame for another room is ignored. With 3 users in a room of
// 10 the subtitle ends in 3/10.
proto.handleOnlineUsers = function (data) {
  const room = this.currentChatroom;
  if (!room || !data || data.room_id !== room.id) return;
  const users = Array.isArray(data.users) ? data.users : [];
  const subtitle = document.getElementById('chatSubtitle');
  if (subtitle) subtitle.textContent = `在线成员 ${users.length}/${room.member_count ?? 0}`;
  room.online_users = users;
};

proto.handleMemberJoined = function (data) {
  const room = this.currentChatroom;
  const userId = data?.user_id;
  if (!room || userId === undefined || userId === null) return;
  if (!room.online_users) room.online_users = [];
  // List entries can have different shapes, so they are compared through onlineEntryId. A repeated
  // join adds nothing and leaves the header alone, which keeps the count right.
  if (!room.online_users.some((entry) => onlineEntryId(entry) === userId)) {
    room.online_users.push(userId);
    this.updateChatHeader();
  }
};

// Builds a new list without the user, whatever shape the entry has. For a user who was not listed
// the contents stay the same.
proto.handleMemberLeft = function (data) {
  const room = this.currentChatroom;
  const userId = data?.user_id;
  if (!room || userId === undefined || userId === null) return;
  room.online_users = (room.online_users ?? []).filter((entry) => onlineEntryId(entry) !== userId);
  this.updateChatHeader();
};

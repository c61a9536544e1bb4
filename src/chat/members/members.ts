// Who is in the room: the online list, the room information dialog and the members dialog.
import { byId, el, replaceChildren } from '../../common/dom';
import { safeUrl } from '../../common/safe-url';
import { openKitModal } from '../frame/kit';
import { ChatManager } from '../frame/manager';
import { isOnline, memberRoleText, type Chatroom, type ChatroomMember, type OnlineUsersReply } from '../records';
import { initialOf } from '../frame/text-rules';
import { avatarIdentifier, filterMembers, getAvatarColor, sortMembers } from './members-rules';

declare module '../frame/manager' {
  interface ChatManager {
    /** The members search box is wired once; each opening only empties it. */
    membersSearchWired?: boolean;
    loadOnlineUsers(roomId: number): Promise<void>;
    showChatroomInfo(): Promise<void>;
    showMembersList(): Promise<void>;
    renderMembersList(members: ChatroomMember[]): void;
    initMembersSearch(): void;
    filterMembersList(query: string): void;
    getAvatarColor(identifier: unknown): string;
    getMemberRoleText(role: unknown): string;
  }
}

const proto = ChatManager.prototype;
/**
 * Fills an element if the page has it. Writing textContent means that markup in a room name or
 * description shows as plain characters.
 */
const setText = (id: string, text: string | number) => {
  const node = byId(id);
  if (node) node.textContent = String(text);
};

proto.getAvatarColor = function (identifier) {
  return getAvatarColor(identifier);
};

proto.getMemberRoleText = function (role) {
  return memberRoleText(role);
};

// Fetches the online list of one room and stores it on the current room. A failed request is only
// logged, and the list held so far stays.
proto.loadOnlineUsers = async function (roomId) {
  if (roomId === undefined || roomId === null) {
    console.error('[chat] 缺少聊天室编号');
    return;
  }
  let reply: OnlineUsersReply;
  try {
    reply = await window.authManager.apiRequest<OnlineUsersReply>(`/api/ws/chatroom/${roomId}/online`);
  } catch (err) {
    console.warn('[chat] 加载在线用户失败', err);
    return;
  }
  // The user may have changed rooms while the request ran. A reply for the earlier room is
  // dropped, or its users would appear under the new one.
  if (!reply || this.currentChatroom?.id !== roomId) return;
  this.currentChatroom.online_users = Array.isArray(reply.online_users) ? reply.online_users : [];
  this.updateChatHeader();
};

// Fills the dialog from the room already held, then asks the server for the message count alone.
// The dialog opens after that request has settled, so it shows either the number or the failure
// text.
proto.showChatroomInfo = async function () {
  const room: Chatroom | null = this.currentChatroom;
  if (!room) return;
  setText('infoRoomName', room.name ?? '');
  setText('infoRoomType', this.getChatroomTypeText(room.chatroom_type));
  setText('infoMemberCount', room.member_count ?? 0);
  setText('infoCreateTime', this.formatDateTime(room.created_at));
  setText('infoDescription', room.description || '暂无描述');
  setText('infoMessageCount', '…');
  try {
    const detail = await window.authManager.apiRequest<Chatroom>(`/api/chatrooms/${room.id}`);
    setText('infoMessageCount', detail?.message_count ?? 0);
  } catch (err) {
    console.warn('[chat] 获取聊天室详情失败', err);
    setText('infoMessageCount', '获取失败');
  }
  openKitModal(byId('chatroomInfoModal'));
};

// Loads all members, stores them on the room and opens the dialog. On a failed request the dialog
// stays closed and an error is shown.
proto.showMembersList = async function () {
  const room = this.currentChatroom;
  if (!room) return;
  let members: ChatroomMember[];
  try {
    const reply = await window.authManager.apiRequest<ChatroomMember[]>(`/api/chatrooms/${room.id}/all_members`);
    members = Array.isArray(reply) ? reply : [];
  } catch (err) {
    console.error('[chat] 加载成员列表失败', err);
    this.showError('加载成员列表失败');
    return;
  }
  if (this.currentChatroom?.id !== room.id) return;
  // Kept on the room because others read it later: the search filters this list, and the
  // administrator and delete checks look up the user's role in it.
  this.currentChatroom.members = members;
  setText('membersCount', members.length);
  this.renderMembersList(members);
  this.initMembersSearch();
  openKitModal(byId('membersModal'));
};

// Rebuilds the whole list from the members given, which may be a search result. The rows are
// gathered in a fragment and swapped in together.
proto.renderMembersList = function (members) {
  const list = byId('membersList');
  if (!list) return;
  // Also reached when a search matches nobody, so the same text stands for an empty room and an
  // empty result.
  if (!members.length) {
    replaceChildren(list, el('div', { className: 'members-empty text-body-secondary' }, '暂无成员'));
    return;
  }
  const online = this.currentChatroom?.online_users;
  const frag = document.createDocumentFragment();
  // Sorting works on a copy, so the stored order stays. The bands run 0 for an online
  // administrator, 1 for other online members, 2 for an offline administrator and 3 for the rest;
  // names decide within a band.
  for (const m of sortMembers(members, online)) {
    const name = m.username || '';
    const src = safeUrl(m.avatar);
    const avatar = el('div', { className: 'member-avatar', attrs: { 'aria-hidden': src ? null : 'true' } });
    if (src) {
      avatar.classList.add('has-picture');
      avatar.appendChild(el('img', { src, alt: name || 'User', loading: 'lazy' }));
    } else {
      // Without a usable picture the member gets a coloured initial. The colour depends on the
      // name alone: "ab" gives 97, then 98 + 32·97 − 97 = 3105, and 3105 mod 360 is hue 225. A
      // nameless member with id 7 hashes "7", which is hue 55.
      avatar.style.background = this.getAvatarColor(avatarIdentifier(m));
      avatar.textContent = initialOf(name, 'U');
    }
    const here = isOnline(online, m.user_id);
    frag.appendChild(
      el(
        'li',
        { className: 'member-item', dataset: { memberId: m.user_id, memberName: name, memberRole: m.role ?? '' } },
        avatar,
        el(
          'div',
          { className: 'member-info' },
          el('div', { className: 'member-name' }, name || '未知用户'),
          el('div', { className: 'member-role' }, this.getMemberRoleText(m.role)),
        ),
        el(
          'div',
          { className: 'member-status' },
          el('span', { className: `badge ${here ? 'text-bg-success' : 'text-bg-secondary'}` }, here ? '在线' : '离线'),
        ),
      ),
    );
  }
  replaceChildren(list, frag);
};

proto.initMembersSearch = function () {
  const box = byId<HTMLInputElement>('membersSearchInput');
  if (!box) return;
  // Setting the value from code fires no input event, so the list is not filtered by this;
  // showMembersList has just drawn it in full.
  box.value = '';
  if (!this.membersSearchWired) {
    this.membersSearchWired = true;
    // filterMembers expects its query trimmed and in lower case, and this is where that is done.
    box.addEventListener('input', () => this.filterMembersList(box.value.trim().toLowerCase()));
  }
  setTimeout(() => box.focus(), 300);
  // The kit moves the focus to the dialog once it has faded in; give it back to the box then.
  byId('membersModal')?.addEventListener('shown.bs.modal', () => box.focus(), { once: true });
};

// Filters the stored full list, not the rows on screen, so shortening the query brings members
// back and an empty one shows them all.
proto.filterMembersList = function (query) {
  const members = this.currentChatroom?.members;
  if (!members) return;
  this.renderMembersList(filterMembers(members, query));
};

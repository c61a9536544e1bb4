// Attachments: the picture button (size limit, type by media type) and the file button, one
// upload at a time per choice, each with its own progress line; and the composer's height.
import { RefusalError, logText } from '../../common/error-text';
import { toId } from '../../common/ids';
import { UPLOAD_FAILURES, xhrUpload } from '../../common/xhr-upload';
import { ChatManager } from '../frame/manager';
import type { ChatMessage } from '../records';
import {
  isTooLarge,
  mediaMessageType,
  OVERSIZE_SUGGESTION,
  OVERSIZE_TITLE,
  oversizeMessage,
  refusedUploadMessage,
  uploadFailedText,
  type UploadType,
} from './upload-rules';

/**
 * Both buttons end in uploadFile, which posts one file as a form to the room that is open when its
 * turn comes. The progress line made for a file is handed to every later progress call, so each
 * report reaches its own line. uploadFile catches its own failures and shows them, which lets the
 * loops go on to the next file. A successful answer is the new chat message, which goes to the
 * cache and, if its room is still open, onto the screen.
 */
declare module '../frame/manager' {
  interface ChatManager {
    handleMediaUpload(files: FileList | File[]): Promise<void>;
    handleFileUpload(files: FileList | File[]): Promise<void>;
    uploadFile(file: File, messageType: UploadType): Promise<void>;
    adjustTextareaHeight(): void;
  }
}

const COMPOSER_MAX_PX = 120;

/** Why an upload failed, as the alert names it. */
function failureReason(err: unknown): string {
  // The status text is cut out of the error message: "HTTP 413: Payload Too Large" gives "Payload
  // Too Large". A message without that tail gives an empty text, and refusedUploadMessage then
  // falls back to the status code.
  if (err instanceof RefusalError) {
    const statusText = /^HTTP \d+: (.+)$/.exec(err.message)?.[1] ?? '';
    return refusedUploadMessage(err.status, statusText, err.body);
  }
  if (err instanceof Error) {
    if (err.message === UPLOAD_FAILURES.network) return '网络错误';
    return err.message;
  }
  // An empty reason makes uploadFailedText return its bare text without a colon.
  return '';
}

const proto = ChatManager.prototype;

proto.handleMediaUpload = async function (files) {
  // The copy keeps the loop independent of the input's own list, which may change while an upload
  // is awaited.
  const list = files ? [...files] : [];
  if (list.length === 0 || !this.currentChatroom) return;
  for (const file of list) {
    if (isTooLarge(file.size)) {
      this.showEnhancedWarningNotification(
        OVERSIZE_TITLE,
        oversizeMessage(file.name, file.size),
        OVERSIZE_SUGGESTION,
        8000,
      );
      // Only the oversized file is skipped. The test is strict, so a file of exactly 104857600
      // bytes still goes up.
      continue;
    }
    await this.uploadFile(file, mediaMessageType(file.type));
  }
};

proto.handleFileUpload = async function (files) {
  const list = files ? [...files] : [];
  if (list.length === 0 || !this.currentChatroom) return;
  for (const file of list) await this.uploadFile(file, 'file');
};

proto.uploadFile = async function (file, messageType) {
  // The room id is fixed before the upload starts, so the answer is filed under this room even if
  // the user opens another one meanwhile.
  const roomId = toId(this.currentChatroom?.id);
  if (roomId === null) return;
  const line = this.showUploadProgress(file.name);
  const form = new FormData();
  form.append('file', file, file.name);
  form.append('message_type', messageType);
  try {
    const { body } = await xhrUpload<ChatMessage>({
      url: `/api/chatrooms/${roomId}/upload`,
      form,
      token: window.authManager?.getToken(),
      onProgress: (percent) => this.updateUploadProgress(percent, line),
    });
    // An answer without a message object takes the same failure path as a refused upload.
    if (!body || typeof body !== 'object') throw new Error(UPLOAD_FAILURES.parse);
    this.completeUploadProgress(line);
    // Caching stands first so that it runs whichever room is open. A file sent to room 5 while the
    // user moves to room 7 is cached under 5 and not drawn in 7.
    if (this.addMessageToCache(roomId, body) && this.currentChatroom?.id === roomId) {
      this.appendNewMessage(body);
      this.scrollToBottom();
    }
    setTimeout(() => line?.remove(), 1500);
  } catch (err) {
    console.warn('[chat] 上传失败', logText(err));
    const text = uploadFailedText(failureReason(err));
    // The line is marked and its removal scheduled before showError, whose alert blocks the page
    // until it is closed.
    this.errorUploadProgress(text, line);
    setTimeout(() => line?.remove(), 3000);
    this.showError(text);
  }
};

proto.adjustTextareaHeight = function () {
  const input = this.elements.messageInput;
  if (!input) return;
  // Without this reset scrollHeight would not fall below the current height, and the box could not
  // shrink after text is deleted.
  input.style.height = 'auto';
  // The content height leaves out the borders, which a border-box height includes.
  const borders = input.offsetHeight - input.clientHeight;
  // A content height of 60 px with 2 px of borders gives 62px; 300 px of content stops at 120px.
  input.style.height = `${Math.min(input.scrollHeight + borders, COMPOSER_MAX_PX)}px`;
};

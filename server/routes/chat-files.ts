// Attachments: POST /api/chatrooms/{id}/upload (multipart file, message_type). The file is kept
// with the type its bytes show, under an unguessable name; the message is answered and sent to
// the room. A video gets a poster still beside it (thumb_{name}.jpg) where ffmpeg is present.
import { chatHub } from '../chat-hub';
import { messageView, postChatMessage } from '../chat-store';
import { grabFrame } from '../ffmpeg';
import { fail, type Area } from '../http';
import { IdParams } from '../schemas';
import { storeUpload } from '../uploads';
import { memberRoom, readChatForm } from './chat-messages';

/** The largest attachment the chat keeps. */
export const MAX_CHAT_FILE = 100 * 1024 * 1024;
const TYPES = ['image', 'video', 'file'] as const;
type FileMessageType = (typeof TYPES)[number];

const LAST_TEXT: Record<FileMessageType, (name: string) => string> = {
  image: () => '[图片]',
  video: () => '[视频]',
  file: (name) => `[文件] ${name}`,
};

/** The poster's path beside a stored video: same folder, "thumb_" and the stored base name. */
export function posterPath(videoPath: string): string {
  const slash = videoPath.lastIndexOf('/');
  const name = videoPath.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  return `${videoPath.slice(0, slash + 1)}thumb_${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

const chatFileRoutes: Area = (app, ctx) => {
  const { store } = ctx;
  const hub = chatHub(store);

  app.post('/api/chatrooms/:id/upload', { schema: { params: IdParams }, preHandler: ctx.signedIn }, async (req) => {
    const user = ctx.me(req);
    const room = memberRoom(ctx, req.params.id, user);
    const { fields, file } = await readChatForm(req, MAX_CHAT_FILE);
    const asked = (fields.message_type ?? 'file').trim() as FileMessageType;
    if (!TYPES.includes(asked)) fail(422, [{ loc: ['body', 'message_type'], msg: '取值无效', type: 'enum' }]);
    if (!file) fail(422, [{ loc: ['body', 'file'], msg: '缺少文件', type: 'missing' }]);
    if (file.data.length === 0) fail(422, [{ loc: ['body', 'file'], msg: '文件为空', type: 'value_error' }]);

    const stored = storeUpload(store, {
      folder: `chat/${room.id}`,
      fileName: file.part.filename || 'file',
      data: file.data,
      declaredType: file.part.mimetype,
    });
    // A picture or video is drawn as one only when its bytes are one; anything else is a file card.
    const type: FileMessageType =
      asked === 'image' && stored.kind === 'image'
        ? 'image'
        : asked === 'video' && stored.kind === 'video'
          ? 'video'
          : 'file';
    if (type === 'video') {
      const poster = await grabFrame(file.data, 0.5);
      if (poster)
        store.files.set(posterPath(stored.path), { contentType: 'image/jpeg', data: poster, fileName: 'poster.jpg' });
    }
    const message = postChatMessage(store, room, user, {
      content: LAST_TEXT[type](stored.fileName),
      message_type: type,
      file_info: { file_url: `/${stored.path}`, file_name: stored.fileName, file_size: stored.size },
    });
    const view = messageView(store, message);
    hub.toMembers(room.id, 'new_message', view);
    return view;
  });
};

export default chatFileRoutes;

// Attachments: POST /api/chatrooms/{id}/upload (multipart file, message_type). The file is
// written to the stored-files folder while it is read (never held whole in memory), within the
// size limit and the uploader's storage quota, and kept with the type its first bytes show under
// an unguessable name; the message is answered and sent to the room. A video gets a poster still
// beside it (thumb_{name}.jpg) where ffmpeg is present.
import { rm } from 'node:fs/promises';
import { chatHub } from '../../chat-hub';
import { messageView, postChatMessage } from '../../chat-store';
import { grabFrameOfFile } from '../../ffmpeg';
import { filesFolder } from '../../files';
import { fail, type Area } from '../../http';
import { readMultipartToDisk } from '../../multipart';
import { IdParams } from '../../schemas';
import type { Store } from '../../store';
import { storeDiskUpload } from '../../uploads';
import { memberRoom } from './messages';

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

/** Bytes of chat attachments a user keeps stored. */
export function storedBytesOf(store: Store, userId: number): number {
  let total = 0;
  for (const file of store.diskFiles.values()) if (file.ownerId === userId) total += file.size;
  return total;
}

const quotaText = (quota: number) => `您的附件存储空间已满（上限${Math.round(quota / (1024 * 1024))}MB），无法继续上传`;

const chatFileRoutes: Area = (app, ctx) => {
  ctx.guardArea(app, {});
  const { store, settings } = ctx;
  const hub = chatHub(store);
  /** Bytes of each user's uploads still being read, so two at once cannot pass the quota together. */
  const inFlight = new Map<number, number>();

  app.post('/api/chatrooms/:id/upload', { schema: { params: IdParams } }, async (req) => {
    const user = ctx.me(req);
    const room = memberRoom(ctx, req.params.id, user);
    const quota = settings.chatQuota;
    const used = () => storedBytesOf(store, user.id) + (inFlight.get(user.id) ?? 0);
    if (used() >= quota) fail(413, quotaText(quota));

    // The file goes to disk as it arrives; the quota is checked with every piece.
    let mine = 0;
    let form: Awaited<ReturnType<typeof readMultipartToDisk>>;
    try {
      form = await readMultipartToDisk(req, {
        fileLimit: MAX_CHAT_FILE,
        fileLimits: { file: MAX_CHAT_FILE },
        fieldLimit: 64 * 1024,
        maxFields: 20,
        folder: filesFolder(store, settings),
        onBytes: (bytes) => {
          mine += bytes;
          inFlight.set(user.id, (inFlight.get(user.id) ?? 0) + bytes);
          if (used() > quota) fail(413, quotaText(quota));
        },
      });
    } finally {
      const left = (inFlight.get(user.id) ?? 0) - mine;
      if (left > 0) inFlight.set(user.id, left);
      else inFlight.delete(user.id);
    }
    const file = form.files[0] ?? null;
    let kept = false;
    try {
      const asked = (form.fields.message_type ?? 'file').trim() as FileMessageType;
      if (!TYPES.includes(asked)) fail(422, [{ loc: ['body', 'message_type'], msg: '取值无效', type: 'enum' }]);
      if (!file) fail(422, [{ loc: ['body', 'file'], msg: '缺少文件', type: 'missing' }]);
      if (file.size === 0) fail(422, [{ loc: ['body', 'file'], msg: '文件为空', type: 'value_error' }]);

      const stored = storeDiskUpload(store, {
        folder: `chat/${room.id}`,
        fileName: file.filename,
        diskPath: file.path,
        size: file.size,
        head: file.head,
        declaredType: file.mimetype,
        ownerId: user.id,
      });
      kept = true;
      // A picture or video is drawn as one only when its bytes are one; anything else is a file card.
      const type: FileMessageType =
        asked === 'image' && stored.kind === 'image'
          ? 'image'
          : asked === 'video' && stored.kind === 'video'
            ? 'video'
            : 'file';
      if (type === 'video') {
        const poster = await grabFrameOfFile(file.path, 0.5);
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
    } finally {
      if (!kept) await Promise.all(form.files.map((f) => rm(f.path, { force: true })));
    }
  });
};

export default chatFileRoutes;

// The single and batch video upload, served on the direct endpoint (and the page origin). The
// file must be a video by its own structure (and, with ffmpeg, have a length) and is stored by
// its own bytes; the duration and, without a cover of the uploader's, a cover come from ffmpeg.
// When two `custom_thumbnail` parts arrive (the upload form's picture and the
// cover chosen in the cover dialog), the last one wins: the dialog's choice is the later one.
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { isWholeVideo } from '../../containers';
import { nameText } from '../../multipart';
import { hasFfmpeg, probeDuration } from '../../ffmpeg';
import { sniff, storeUpload } from '../../uploads';
import type { VideoRec } from '../../video-store';
import { readVisibility, videoAnswer } from '../../video-views';
import { coverFromVideo, MAX_COVER_BYTES, MAX_VIDEO_BYTES, readForm, readSeconds, storeCover } from './video-files';

const MAX_TITLE = 200;

/** A title from the file name: the name without its last ending. */
export const titleFromFileName = (name: string) => name.replace(/\.[^./\\]+$/, '').trim() || '未命名视频';

/** Tags typed as one text, split at commas (either width), trimmed, without repeats. */
export const tagsFromText = (text: string) =>
  [
    ...new Set(
      text
        .split(/[,，]/)
        .map((t) => t.trim())
        .filter(Boolean),
    ),
  ].slice(0, 30);

export default function adminUploadRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { roles: STAFF });
  const { store } = ctx;

  app.post('/api/admin/videos/upload', async (req, reply) => {
    const me = ctx.me(req);
    const form = await readForm(req, { file: MAX_VIDEO_BYTES, custom_thumbnail: MAX_COVER_BYTES });
    const video = form.files.get('file')?.[0];
    if (!video || !video.data.length) fail(422, '请选择要上传的视频文件');
    const kind = sniff(video.data, video.declaredType, video.fileName);
    if (kind.kind !== 'video') fail(415, '不支持的视频格式');
    // The first bytes only name a container: the file must be built as one, and where ffmpeg
    // can read it, have a length.
    if (!isWholeVideo(video.data, kind.contentType)) fail(415, '视频文件已损坏或不是视频');

    const fields = form.fields;
    const title = nameText(fields.get('title')) || titleFromFileName(nameText(video.fileName));
    if (title.length > MAX_TITLE)
      fail(422, [{ loc: ['body', 'title'], msg: `长度不能超过${MAX_TITLE}个字符`, type: 'string_too_long' }]);
    const visibilityText = (fields.get('visibility') ?? '').trim();
    const visibility = visibilityText ? readVisibility(visibilityText) : 'public';
    if (!visibility) fail(422, [{ loc: ['body', 'visibility'], msg: '取值无效', type: 'enum' }]);
    const coverTime = fields.has('cover_time') ? readSeconds(fields.get('cover_time'), 'cover_time') : null;
    const covers = form.files.get('custom_thumbnail') ?? [];
    const chosenCover = covers.length ? covers[covers.length - 1] : null;

    const probed = hasFfmpeg() ? await probeDuration(video.data) : null;
    if (hasFfmpeg() && !(probed && probed > 0)) fail(415, '无法读取视频时长，文件已损坏或不是视频');
    const duration = probed ?? 0;
    // Check the picture before anything is stored, so a refused cover leaves nothing behind.
    if (chosenCover && sniff(chosenCover.data, chosenCover.declaredType, chosenCover.fileName).kind !== 'image') {
      fail(415, '封面必须是 JPG、PNG 或 GIF 图片');
    }
    const stored = storeUpload(store, {
      folder: 'videos',
      fileName: video.fileName,
      data: video.data,
      declaredType: video.declaredType,
    });
    let thumbnail: string | null = null;
    if (chosenCover) thumbnail = storeCover(store, chosenCover);
    else {
      const at =
        coverTime !== null
          ? Math.min(coverTime, duration > 0 ? Math.max(duration - 0.1, 0) : coverTime)
          : Math.min(1, duration / 2);
      thumbnail = await coverFromVideo(store, video.data, at);
    }
    const now = nowIso();
    const record: VideoRec = {
      id: store.nextId('video'),
      title,
      description: (fields.get('description') ?? '') || null,
      file_url: `/${stored.path}`,
      file_path: stored.path,
      thumbnail_url: thumbnail,
      visibility,
      tags: tagsFromText(fields.get('tags') ?? ''),
      duration,
      views_count: 0,
      uploader_id: me.id,
      created_at: now,
      updated_at: now,
    };
    store.videos.push(record);
    return reply.code(201).send({ video: videoAnswer(store, record), message: '视频上传成功' });
  });
}

// The console's video API on the page origin: the window of all videos with search and a
// visibility filter, editing, deleting, showing or hiding, the statistics block and a cover made
// from a time. Staff only (administrators and teachers); everybody else is refused with 403,
// checked as the request arrives, before its body is read or validated.
import { type App, fail, nowIso, type ServerContext, STAFF } from '../../http';
import { nameText } from '../../multipart';
import { IdParams, Text, Type } from '../../schemas';
import type { Store } from '../../store';
import { findVideo, type VideoRec } from '../../video-store';
import { readVisibility, videoAnswer } from '../../video-views';
import { coverFromVideo, readForm, readSeconds } from './video-files';
import { hasFfmpeg } from '../../ffmpeg';
import { AdminVideoWindow } from './schemas';

const DAY_MS = 24 * 60 * 60 * 1000;

const ListQuery = Type.Object({
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000 })),
  visibility: Type.Optional(Text(20)),
  search: Type.Optional(Text(200)),
});

/**
 * A title of one blank passes this schema; the edit route checks the title again after nameText
 * and refuses it if nothing is left.
 */
const EditBody = Type.Object({
  title: Text(200, 1),
  description: Type.Optional(Type.Union([Text(5000), Type.Null()])),
  tags: Type.Optional(Type.Array(Text(50), { maxItems: 30 })),
  visibility: Type.Optional(Text(20)),
});

/**
 * The id breaks ties so that pages stay stable: of videos 7 and 9 created at the same moment, 9
 * comes first.
 */
const newestFirst = (a: VideoRec, b: VideoRec) => b.created_at.localeCompare(a.created_at) || b.id - a.id;

/** Whether a video matches a search term: title, description or a tag, any letter case. */
export function matchesSearch(video: VideoRec, term: string): boolean {
  const needle = term.trim().toLowerCase();
  // A blank term matches everything, so the list route can pass its empty default without a
  // special case.
  if (!needle) return true;
  // The needle must lie within one text; a term cannot match partly in the title and partly in a
  // tag.
  return [video.title, video.description ?? '', ...video.tags].some((text) => text.toLowerCase().includes(needle));
}

/** Removes a video and everything hanging on it: its files, entries, comments, votes, favourites, history. */
export function removeVideo(store: Store, video: VideoRec): void {
  // The store gets a new array here and below, so code that holds the old one still sees the
  // removed video.
  store.videos = store.videos.filter((v) => v !== video);
  if (video.file_path) store.files.delete(video.file_path);
  // File keys carry no leading slash: "/uploads/thumbnails/a.jpg" is stored as
  // "uploads/thumbnails/a.jpg". A null cover or one at another address has nothing to delete.
  if (video.thumbnail_url?.startsWith('/uploads/')) store.files.delete(video.thumbnail_url.slice(1));
  for (const playlist of store.playlists) playlist.items = playlist.items.filter((item) => item.video_id !== video.id);
  store.videoComments = store.videoComments.filter((c) => c.video_id !== video.id);
  store.videoVotes = store.videoVotes.filter((v) => v.video_id !== video.id);
  store.videoFavorites = store.videoFavorites.filter((f) => f.video_id !== video.id);
  store.videoHistory = store.videoHistory.filter((h) => h.video_id !== video.id);
}

/** The statistics block at a moment: plays since local midnight and in the last seven days. */
export function videoStats(store: Store, now = new Date()) {
  // Today is a calendar day but the week is a sliding 168 hours: at 15:00 on the 8th, today counts
  // from 00:00 and the week from 15:00 on the 1st (without a clock change). A play exactly on
  // either bound counts.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const weekStart = now.getTime() - 7 * DAY_MS;
  const at = (iso: string) => new Date(iso).getTime();
  return {
    today_plays: store.videoPlays.filter((p) => at(p.at) >= midnight).length,
    week_plays: store.videoPlays.filter((p) => at(p.at) >= weekStart).length,
    total_likes: store.videoVotes.filter((v) => v.vote === 'like').length,
    total_favorites: store.videoFavorites.length,
  };
}

const VideoList = { schema: { querystring: ListQuery, response: { 200: AdminVideoWindow } } };

export default function adminVideoRoutes(app: App, ctx: ServerContext) {
  ctx.guardArea(app, { roles: STAFF });
  const { store } = ctx;
  // Relies on fail throwing: routes that call this go on only with a real record.
  const videoOf = (id: number) => findVideo(store, id) ?? fail(404, '视频不存在');

  app.get('/api/admin/videos', VideoList, async (req) => {
    const { skip = 0, limit = 20, visibility = '', search = '' } = req.query;
    // Null means no filter. Blank text counts as absent, while an unknown value is refused rather
    // than answered with the full list.
    let filter: string | null = null;
    if (visibility.trim()) {
      filter = readVisibility(visibility);
      if (!filter) fail(422, [{ loc: ['query', 'visibility'], msg: '取值无效', type: 'enum' }]);
    }
    // filter returns a fresh array, so the in-place sort leaves the order of store.videos alone.
    const matches = store.videos
      .filter((v) => (!filter || v.visibility === filter) && matchesSearch(v, search))
      .sort(newestFirst);
    // The total is counted before the cut: 45 matches with skip 40 and limit 20 give 5 videos and
    // a total of 45.
    return { videos: matches.slice(skip, skip + limit).map((v) => videoAnswer(store, v)), total: matches.length };
  });

  app.put('/api/admin/videos/:id', { schema: { params: IdParams, body: EditBody } }, async (req) => {
    const video = videoOf(req.params.id);
    const body = req.body;
    const title = nameText(body.title);
    if (!title) fail(422, [{ loc: ['body', 'title'], msg: '标题不能为空', type: 'value_error' }]);
    // Worked out in a local first, so that a refused value leaves the record untouched; the
    // assignments start only after the last check.
    let visibility = video.visibility;
    if (body.visibility !== undefined) {
      visibility =
        readVisibility(body.visibility) ?? fail(422, [{ loc: ['body', 'visibility'], msg: '取值无效', type: 'enum' }]);
    }
    video.title = title;
    // An absent field keeps the old value; an explicit null clears it.
    if (body.description !== undefined) video.description = body.description ?? null;
    // Trimming comes before the set, so " a" and "a" become one tag. An empty array removes all
    // tags.
    if (body.tags !== undefined) video.tags = [...new Set(body.tags.map((t) => t.trim()).filter(Boolean))];
    video.visibility = visibility;
    video.updated_at = nowIso();
    return videoAnswer(store, video);
  });

  app.delete('/api/admin/videos/:id', { schema: { params: IdParams } }, async (req) => {
    const video = videoOf(req.params.id);
    removeVideo(store, video);
    return { message: '视频已删除', id: video.id };
  });

  app.post('/api/admin/videos/:id/visibility', { schema: { params: IdParams } }, async (req) => {
    const video = videoOf(req.params.id);
    // With no file fields named, only the text fields are read.
    const form = await readForm(req, {});
    const visibility = readVisibility(form.fields.get('visibility'));
    if (!visibility) fail(422, [{ loc: ['body', 'visibility'], msg: '取值无效', type: 'enum' }]);
    video.visibility = visibility;
    video.updated_at = nowIso();
    return { message: '可见性已更新', id: video.id, visibility };
  });

  app.get('/api/admin/video-stats', async () => videoStats(store));

  app.post('/api/admin/videos/:id/generate-thumbnail', { schema: { params: IdParams } }, async (req) => {
    const video = videoOf(req.params.id);
    const form = await readForm(req, {});
    const seconds = readSeconds(form.fields.get('time_seconds'), 'time_seconds');
    const file = video.file_path ? store.files.get(video.file_path) : undefined;
    if (!file) fail(409, '该视频没有可用的文件，无法生成封面');
    // A duration of 0 means the length is unknown, as after an upload without ffmpeg, so the bound
    // is skipped. For 12.7 seconds, 12.5 passes and 13 is refused with "12" in the message.
    if (video.duration > 0 && seconds > video.duration)
      fail(422, `时间点超出视频长度（${Math.floor(video.duration)} 秒）`);
    // Checked here because coverFromVideo also returns null without ffmpeg; past this line, null
    // means that no frame came.
    if (!hasFfmpeg()) fail(503, '服务器未安装 ffmpeg，无法生成封面');
    const cover = await coverFromVideo(store, file.data, seconds);
    if (!cover) fail(422, '无法从该时间点截取画面');
    const old = video.thumbnail_url;
    video.thumbnail_url = cover;
    video.updated_at = nowIso();
    // The old cover goes last, once the new one is stored and set, so a failed grab keeps it. Only
    // files in the thumbnails folder are deleted.
    if (old?.startsWith('/uploads/thumbnails/')) store.files.delete(old.slice(1));
    return { message: '封面生成成功', thumbnail_url: cover };
  });
}

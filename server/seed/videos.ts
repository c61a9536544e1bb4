// The demo video library: public, unlisted and private videos on the ffmpeg-made clips, two
// public playlists and a hidden one, a few comments (one hidden, one deleted), and some votes,
// favourites and history of the demo students.
import type { Store } from '../store';
import { randomPart } from '../uploads';
import type { PlaylistRec, VideoCommentRec, VideoRec, VideoVisibilityRec } from '../video-store';
import '../video-store';
import { SEED_CLIPS, type SeedClipName, type SeedClips } from './video-files';

const MINUTE = 60 * 1000;
/**
 * Milliseconds, like MINUTE: 24 * 60 * 60,000 = 86,400,000. Ages below are written as multiples of
 * these two.
 */
const DAY = 24 * 60 * MINUTE;

/**
 * Template for one demo video. seedVideos turns it into a VideoRec, adding the file paths,
 * uploader and dates that are known only when a store is filled.
 */
interface SeedVideo {
  id: number;
  title: string;
  description: string | null;
  /**
   * Key into SeedClips. Several videos name the same clip, so the length and poster come from the
   * clip and not from this entry.
   */
  clip: SeedClipName;
  visibility: VideoVisibilityRec;
  tags: string[];
  /**
   * Copied as it stands into views_count; it is not worked out from the seeded history rows.
   */
  views: number;
  /** How long ago it was uploaded. */
  age: number;
}

/**
 * The ids are fixed because the playlists, comments, votes, favourites and history below refer to
 * them by number. Keep them unique and at or below 1000: Store.nextId hands out 1001 and up.
 */
const VIDEOS: SeedVideo[] = [
  {
    id: 1,
    title: '诗篇23篇 背诵示范',
    description: '耶和华是我的牧者，我必不致缺乏。\n老师逐句示范背诵，适合初学者跟读。',
    clip: 'long',
    visibility: 'public',
    tags: ['诗篇', '背诵'],
    views: 15000,
    age: 3 * DAY,
  },
  {
    id: 2,
    title: '约翰福音3:16 讲解',
    description: '神爱世人，甚至将他的独生子赐给他们。',
    clip: 'medium',
    visibility: 'public',
    tags: ['福音书', '讲解'],
    views: 1250,
    age: 5 * DAY,
  },
  {
    id: 3,
    title: '主祷文 跟读',
    description: '主祷文逐句跟读练习。',
    clip: 'short',
    visibility: 'public',
    tags: ['祷告', '背诵'],
    views: 980,
    age: 2 * 60 * MINUTE,
  },
  {
    id: 4,
    title: '登山宝训 节选',
    description: null,
    clip: 'medium',
    visibility: 'public',
    tags: ['福音书', '背诵'],
    views: 640,
    age: 12 * DAY,
  },
  {
    id: 5,
    title: '创世记第一章 朗读',
    description: '起初，神创造天地。',
    clip: 'short',
    visibility: 'public',
    tags: ['旧约', '朗读'],
    views: 320,
    age: 40 * DAY,
  },
  {
    id: 6,
    title: '爱的真谛 (哥林多前书13章)',
    description: '爱是恒久忍耐，又有恩慈。',
    clip: 'medium',
    visibility: 'public',
    tags: ['书信', '背诵'],
    views: 2100,
    age: 8 * DAY,
  },
  {
    id: 7,
    title: '十诫 背诵口诀',
    description: '用口诀记住十诫的顺序。',
    clip: 'short',
    visibility: 'public',
    tags: ['旧约', '背诵'],
    views: 150,
    age: 20 * DAY,
  },
  {
    id: 8,
    title: '诗篇1篇 有福的人',
    description: null,
    clip: 'short',
    visibility: 'public',
    tags: ['诗篇'],
    views: 75,
    age: 25 * DAY,
  },
  {
    id: 9,
    title: '箴言 智慧的开端',
    description: '敬畏耶和华是智慧的开端。',
    clip: 'medium',
    visibility: 'public',
    tags: ['旧约', '智慧书'],
    views: 430,
    age: 33 * DAY,
  },
  {
    id: 10,
    title: '罗马书8:28 讲解',
    description: null,
    clip: 'short',
    visibility: 'public',
    tags: ['书信', '讲解'],
    views: 1020,
    age: 60 * DAY,
  },
  {
    id: 11,
    title: '以赛亚书40:31 朗读',
    description: '但那等候耶和华的必从新得力。',
    clip: 'short',
    visibility: 'public',
    tags: ['旧约', '朗读'],
    views: 260,
    age: 70 * DAY,
  },
  {
    id: 12,
    title: '马太福音5:14 世上的光',
    description: null,
    clip: 'short',
    visibility: 'public',
    tags: ['福音书'],
    views: 88,
    age: 90 * DAY,
  },
  {
    id: 13,
    title: '腓立比书4:13 背诵',
    description: '我靠着那加给我力量的，凡事都能做。',
    clip: 'short',
    visibility: 'public',
    tags: ['书信', '背诵'],
    views: 512,
    age: 100 * DAY,
  },
  {
    id: 14,
    title: '雅各书1:19 快快地听',
    description: null,
    clip: 'short',
    visibility: 'public',
    tags: ['书信'],
    views: 41,
    age: 120 * DAY,
  },
  {
    id: 15,
    title: '家长会回放（不公开）',
    description: '仅通过链接观看。',
    clip: 'medium',
    visibility: 'unlisted',
    tags: ['活动'],
    views: 12,
    age: 4 * DAY,
  },
  {
    id: 16,
    title: '教师内部：评分标准示范',
    description: '只供老师和管理员观看。',
    clip: 'short',
    visibility: 'private',
    tags: ['教师'],
    views: 5,
    age: 1 * DAY,
  },
];

/** Puts each video's file (and poster) into the stored files under an unguessable name. */
function storeFiles(store: Store, clips: SeedClips, clip: SeedClipName) {
  const made = clips[clip];
  // Drawn on each call, so two videos using the same clip get different paths while sharing one
  // Buffer. The poster reuses the name under its own folder.
  const name = randomPart();
  // Keys of store.files carry no leading "/"; the slash is added only where a URL is built.
  const filePath = `uploads/videos/${name}${made.ext}`;
  store.files.set(filePath, { contentType: made.contentType, data: made.data, fileName: `${clip}${made.ext}` });
  let thumbnail: string | null = null;
  // The poster is null for the fallback clips, and also when no frame could be grabbed; the
  // thumbnail then stays null.
  if (made.poster) {
    const posterPath = `uploads/thumbnails/${name}.jpg`;
    store.files.set(posterPath, { contentType: 'image/jpeg', data: made.poster, fileName: `${clip}.jpg` });
    thumbnail = `/${posterPath}`;
  }
  return { filePath, thumbnail, duration: made.duration };
}

/**
 * Appends to the store's collections without looking for earlier rows, so run it once per store.
 * Passing `now` fixes every seeded date, and passing `clips` replaces the prepared ones.
 */
export function seedVideos(store: Store, now = Date.now(), clips: SeedClips = SEED_CLIPS) {
  const iso = (ms: number) => new Date(ms).toISOString();
  for (const v of VIDEOS) {
    const files = storeFiles(store, clips, v.clip);
    // Dates count back from `now`, so the library keeps the same apparent age at each start: video
    // 3 is always two hours old.
    const created = iso(now - v.age);
    // Uploader 2 is teacher_li in the demo sign-ins. The tags array is the very one in VIDEOS,
    // shared by every seeded store, so replace it rather than change it in place.
    const video: VideoRec = {
      id: v.id,
      title: v.title,
      description: v.description,
      file_url: `/${files.filePath}`,
      file_path: files.filePath,
      thumbnail_url: files.thumbnail,
      visibility: v.visibility,
      tags: v.tags,
      duration: files.duration,
      views_count: v.views,
      uploader_id: 2,
      created_at: created,
      updated_at: created,
    };
    store.videos.push(video);
  }

  // Reads the records pushed above, so playlists must be built after the loop; an unknown id gives
  // null.
  const thumb = (videoId: number) => store.videos.find((v) => v.id === videoId)?.thumbnail_url ?? null;
  // The cover is the first video's thumbnail. Item ids are id * 100 + i + 1, so playlist 1 with
  // four videos gets 101 to 104 at positions 1 to 4; ids stay distinct up to 100 items per
  // playlist.
  const playlist = (
    id: number,
    title: string,
    description: string | null,
    isPublic: boolean,
    videoIds: number[],
    age: number,
  ): PlaylistRec => ({
    id,
    title,
    description,
    is_public: isPublic,
    thumbnail_url: thumb(videoIds[0]),
    creator_id: 2,
    created_at: iso(now - age),
    items: videoIds.map((videoId, i) => ({ id: id * 100 + i + 1, video_id: videoId, position: i + 1 })),
  });
  // The id lists give the playing order, which need not follow the video ids. The hidden playlist
  // mixes a private video (16) with a public one (3).
  store.playlists.push(
    playlist(1, '诗篇背诵系列', '从诗篇开始的背诵练习，按顺序观看。', true, [3, 8, 1, 5], 6 * DAY),
    playlist(2, '福音书入门', '福音书里最常背诵的经文。', true, [2, 4, 12], 10 * DAY),
    playlist(3, '教师备课（内部）', '老师内部的备课资料。', false, [16, 3], 2 * DAY),
  );

  // A null parentId makes a top-level comment. The default likedBy array is created anew on each
  // call, so comments never share one.
  const comment = (
    id: number,
    videoId: number,
    userId: number,
    content: string,
    parentId: number | null,
    age: number,
    status: VideoCommentRec['status'] = 'ACTIVE',
    likedBy: number[] = [],
  ): VideoCommentRec => ({
    id,
    video_id: videoId,
    user_id: userId,
    content,
    parent_id: parentId,
    status,
    liked_by: likedBy,
    created_at: iso(now - age),
  });
  // Comment 2 answers comment 1 and is 30 minutes younger: 2 * DAY - 30 * MINUTE is 47.5 hours
  // ago. The hidden and deleted comments remain as records, told apart only by status.
  store.videoComments.push(
    comment(1, 1, 4, '跟着老师背了三遍，终于记住了！', null, 2 * DAY, 'ACTIVE', [5, 2]),
    comment(2, 1, 2, '很好，明天课上抽查第4节。', 1, 2 * DAY - 30 * MINUTE),
    comment(3, 1, 5, '第5节总是记混，有没有口诀？', null, DAY),
    comment(4, 1, 6, '这条评论含有不当内容', null, 20 * 60 * MINUTE, 'HIDDEN'),
    comment(5, 1, 6, '已删除的评论', null, 10 * 60 * MINUTE, 'DELETED'),
    comment(6, 2, 4, '讲解得很清楚，谢谢老师。', null, 3 * DAY),
  );

  const at = iso(now - DAY);
  // One row per user and video. Video 1 ends with three likes, video 2 with a single dislike.
  store.videoVotes.push(
    { user_id: 4, video_id: 1, vote: 'like', at },
    { user_id: 5, video_id: 1, vote: 'like', at },
    { user_id: 2, video_id: 1, vote: 'like', at },
    { user_id: 5, video_id: 2, vote: 'dislike', at },
    { user_id: 4, video_id: 6, vote: 'like', at },
  );
  store.videoFavorites.push({ user_id: 4, video_id: 2, at }, { user_id: 4, video_id: 6, at });
  // Both rows belong to student 4, older first, with times two days and one day back.
  store.videoHistory.push(
    { user_id: 4, video_id: 1, at: iso(now - 2 * DAY) },
    { user_id: 4, video_id: 2, at: iso(now - DAY) },
  );
}

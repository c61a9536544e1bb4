// Temporary bodies of the playlist, ordering, batch upload and comment operations, so the
// console starts and switches sections while those areas are built. Each is removed from here
// as its real body lands; nothing of this file may remain.
import { AdminVideoManager, type PickerMode } from './manager';

/**
 * Puts methods on the manager's prototype that only write their own name to the console. The
 * declaration tells the compiler that they exist, and the assignments at the end supply them at
 * run time, as soon as the module is evaluated. Prototype methods are plain properties, so if
 * another module assigns the same name, the assignment evaluated last is the one that runs.
 */
declare module './manager' {
  interface AdminVideoManager {
    // batch upload
    initBatchUpload(): void;
    removeBatchFile(fileId: number): void;
    // playlists
    loadPlaylists(): Promise<void>;
    searchPlaylists(): Promise<void>;
    resetPlaylistForm(): void;
    loadVideosForSelection(mode: PickerMode, playlistId?: number): Promise<void>;
    savePlaylist(): Promise<void>;
    /**
     * The return type admits both a plain and an asynchronous body, so a caller cannot count on
     * getting a promise.
     */
    editPlaylist(playlistId: number): void | Promise<void>;
    updatePlaylist(): Promise<void>;
    deletePlaylist(playlistId: number, playlistName: string): void;
    confirmDeletePlaylist(): Promise<void>;
    filterVideoSelection(searchTerm: string, mode: PickerMode): void;
    selectAllVideos(mode: PickerMode): void;
    deselectAllVideos(mode: PickerMode): void;
    // ordering
    loadSortableVideoList(): Promise<void>;
    saveVideoOrder(): Promise<void>;
    moveVideoUp(videoId: number): void;
    moveVideoDown(videoId: number): void;
    // comments
    loadComments(): Promise<void>;
    searchComments(): Promise<void>;
    viewComment(commentId: number): void;
    toggleCommentStatus(commentId: number, currentStatus: string): Promise<void>;
    toggleCommentVisibility(): Promise<void>;
    removeComment(commentId: number): Promise<void>;
    deleteComment(): Promise<void>;
  }
}

/**
 * The name is fixed when the module is evaluated. The returned function takes no arguments, so
 * whatever a caller passes is ignored, and neither the page nor the manager's state changes.
 */
const pending = (name: string) => () => console.info(`[console] ${name}: 尚未完成`);
/**
 * The same log line, but the result is a promise that fulfils with undefined, so callers may await
 * it or chain on it as the declared `Promise<void>` allows.
 */
const pendingAsync = (name: string) => async () => console.info(`[console] ${name}: 尚未完成`);

/**
 * Assigning on the prototype reaches every manager, including one constructed earlier, because
 * methods are looked up at the call.
 */
const p = AdminVideoManager.prototype;
p.initBatchUpload = pending('initBatchUpload');
p.removeBatchFile = pending('removeBatchFile');
p.loadPlaylists = pendingAsync('loadPlaylists');
p.searchPlaylists = pendingAsync('searchPlaylists');
// Synchronous, unlike the loads beside it: the create button's handler calls it first and goes
// straight on to its next step.
p.resetPlaylistForm = pending('resetPlaylistForm');
p.loadVideosForSelection = pendingAsync('loadVideosForSelection');
p.savePlaylist = pendingAsync('savePlaylist');
p.editPlaylist = pending('editPlaylist');
p.updatePlaylist = pendingAsync('updatePlaylist');
p.deletePlaylist = pending('deletePlaylist');
p.confirmDeletePlaylist = pendingAsync('confirmDeletePlaylist');
p.filterVideoSelection = pending('filterVideoSelection');
p.selectAllVideos = pending('selectAllVideos');
p.deselectAllVideos = pending('deselectAllVideos');
p.loadSortableVideoList = pendingAsync('loadSortableVideoList');
p.saveVideoOrder = pendingAsync('saveVideoOrder');
p.moveVideoUp = pending('moveVideoUp');
p.moveVideoDown = pending('moveVideoDown');
p.loadComments = pendingAsync('loadComments');
p.searchComments = pendingAsync('searchComments');
p.viewComment = pending('viewComment');
p.toggleCommentStatus = pendingAsync('toggleCommentStatus');
p.toggleCommentVisibility = pendingAsync('toggleCommentVisibility');
p.removeComment = pendingAsync('removeComment');
p.deleteComment = pendingAsync('deleteComment');

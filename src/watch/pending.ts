// Stand-ins for the comment, sharing, watch-menu and account-menu operations that start-up and
// the event wiring call. Each feature file replaces its operations; this file goes away once
// all of them have landed.
import { WatchPage } from './page';

declare module './page' {
  interface WatchPage {
    initWatchSidebar(): void;
    showShareModal(): void;
    updateUserAvatar(): void;
    initUserProfileModal(): void;
    loadComments(): Promise<void>;
    submitComment(): Promise<void>;
    cancelComment(): void;
    showCommentActions(): void;
    autoResizeTextarea(textarea: HTMLTextAreaElement): void;
    updateSubmitButtonState(): void;
    updateCommentUserAvatar(): void;
  }
}

const proto = WatchPage.prototype;
proto.initWatchSidebar ??= () => {};
proto.showShareModal ??= () => {};
proto.updateUserAvatar ??= () => {};
proto.initUserProfileModal ??= () => {};
proto.loadComments ??= async () => {};
proto.submitComment ??= async () => {};
proto.cancelComment ??= () => {};
proto.showCommentActions ??= () => {};
proto.autoResizeTextarea ??= () => {};
proto.updateSubmitButtonState ??= () => {};
proto.updateCommentUserAvatar ??= () => {};

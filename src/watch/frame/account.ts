// The watch page's side of the account menu: the header avatar comes from the cached user while
// a token is stored (nothing is fetched at start), and the token sent is the stored one at the
// moment of each request.
import { AccountMenu, drawHeaderAvatar } from '../../common/account-menu';
import { getRoleText } from '../../common/roles';
import { storedToken } from '../../common/stored-sign-in';
import { WatchPage } from './page';

declare module './page' {
  interface WatchPage {
    updateUserAvatar(): void;
    initUserProfileModal(): void;
    /** The role label the account dialog shows. */
    getRoleText(role: unknown): string;
  }
}

WatchPage.prototype.updateUserAvatar = function () {
  if (!this.isUserLoggedIn()) return;
  drawHeaderAvatar(this.getUserInfo());
};

WatchPage.prototype.getRoleText = function (role) {
  return getRoleText(role);
};

WatchPage.prototype.initUserProfileModal = function () {
  // Opening clears the hidden state and displays the dialog as a block.
  new AccountMenu({ token: storedToken, display: 'block' }).bind();
};

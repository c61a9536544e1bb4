// The profile tab: the profile card and edit dialog, the avatar crop, e-mail and password changes.
import './profile';
import './avatar-crop';
import './account';

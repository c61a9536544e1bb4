// The video pages never refresh a token nor leave for the sign-in page on their own. Once the
// server has refused the stored token, though, the page stops presenting the cached user as
// signed in: the header avatar offers "登录" and the account menu asks the server afresh.

/** The sign-in page that says why the user has to sign in again. */
export const LOGIN_EXPIRED_PAGE = '/login?reason=expired';

let refused = false;

/** True once a request of this page carried the stored token and the server refused it (401). */
export const signInRefused = (): boolean => refused;

/** Notes that the server refused the stored token and shows the header avatar signed out. */
export function noteRefusedSignIn(): void {
  refused = true;
  const avatar = document.getElementById('userAvatar');
  if (!avatar) return;
  avatar.textContent = '登录';
  avatar.classList.remove('has-image');
}

/** Forgets the refusal: the server has accepted the stored token again. */
export function noteAcceptedSignIn(): void {
  refused = false;
}

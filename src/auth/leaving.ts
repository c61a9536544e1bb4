/** The root element's mark while the page waits to go to the sign-in page (the style hides the frame). */
export const LEAVING_CLASS = 'leaving-for-login';

export function markLeavingForLogin(): void {
  document.documentElement.classList.add(LEAVING_CLASS);
}

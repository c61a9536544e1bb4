// Ending the sign-in on the server as well as in the page: the pages that sign out send
// `POST /api/auth/logout` first, so the token (and the chat sockets opened with it) stop
// working everywhere, not only in this browser's storage.
import { LOGOUT_WAIT_MS, settleWithin } from './account-menu-rules';

/**
 * Tells the server the sign-in ends, waiting a few seconds at most; its answer and any failure
 * are ignored, since the page signs out all the same.
 */
export async function endServerSession(token: string | null, waitMs = LOGOUT_WAIT_MS): Promise<void> {
  const controller = new AbortController();
  const request = fetch('/api/auth/logout', {
    method: 'POST',
    headers: { Authorization: token ? `Bearer ${token}` : '', 'Content-Type': 'application/json' },
    signal: controller.signal,
  });
  await settleWithin(request, waitMs);
  controller.abort();
}

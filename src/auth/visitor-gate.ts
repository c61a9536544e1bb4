// Runs in the main page's head, before anything is drawn. A visitor with no stored sign-in is
// only passing through on the way to the sign-in page: the page is marked so that its frame is
// not drawn as if it were loading, and only says where the visitor is going.
import { markLeavingForLogin } from './leaving';

let stored: string | null = null;
try {
  stored = localStorage.getItem('access_token');
} catch {
  // Storage the page may not read counts as no sign-in, as it does for the sign-in access.
}
if (!stored) markLeavingForLogin();

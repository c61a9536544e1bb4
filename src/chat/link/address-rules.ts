// Where the chat socket of a room connects. On the production web host the page reaches the
// socket through the direct API endpoint; elsewhere it connects to the host that served it.
import { parseOrigin, socketOrigin } from '../../common/direct-endpoint';

export interface SocketPlace {
  /** The page's scheme, "https:" or "http:". */
  protocol: string;
  /** The page's host with its port, e.g. "127.0.0.1:8000". */
  host: string;
  /** The direct endpoint's origin the server gave the page ("" when it gave none). */
  directOrigin: string;
}

/**
 * The page is on the production web host when the server handed it a direct endpoint on
 * another origin: only the production deployment sends that setting to the chat page.
 */
export function onProductionHost(place: SocketPlace): boolean {
  const direct = parseOrigin(place.directOrigin);
  if (!direct) return false;
  const own = `${place.protocol}//${place.host}`;
  return direct !== parseOrigin(own);
}

/** The socket origin: the direct endpoint's on the production host, else the page's own. */
export function socketBase(place: SocketPlace): string {
  if (onProductionHost(place)) return socketOrigin(parseOrigin(place.directOrigin));
  return `${place.protocol === 'https:' ? 'wss:' : 'ws:'}//${place.host}`;
}

/**
 * The full socket address of a room. The token goes in as stored (the server reads it without
 * percent-decoding). The result carries the token: it must never be written to a log.
 */
export function socketAddress(place: SocketPlace, roomId: number, token: string): string {
  return `${socketBase(place)}/ws/chat/${roomId}?token=${token}`;
}

/** The same address with the token blanked out, for diagnostics. */
export function redactedAddress(address: string): string {
  return address.replace(/([?&]token=)[^&]*/g, '$1***');
}

// Where the chat socket of a room connects. On the production web host the page reaches the
// socket through the direct API endpoint; anywhere else it connects to the host that served it.
// The two are separate settings the server hands the page.
import { parseHostName, parseOrigin } from '../../common/direct-endpoint';

export interface SocketPlace {
  /** The page's scheme, "https:" or "http:". */
  protocol: string;
  /** The page's host with its port, e.g. "127.0.0.1:8000". */
  host: string;
  /** The page's host name without its port, e.g. "127.0.0.1". */
  hostname: string;
  /** The production web host the server named ("" when it named none). */
  productionHost: string;
  /** The direct endpoint's origin the server gave the page ("" when it gave none). */
  directOrigin: string;
}

/** The page is on the production web host when its host name is the one the server named. */
export function onProductionHost(place: SocketPlace): boolean {
  const production = parseHostName(place.productionHost);
  return production !== '' && place.hostname.toLowerCase() === production;
}

/**
 * The socket origin: on the production host always over TLS to the direct endpoint's host and
 * port (the page's own host when no endpoint was given); elsewhere the page's own scheme and host.
 */
export function socketBase(place: SocketPlace): string {
  if (onProductionHost(place)) {
    const direct = parseOrigin(place.directOrigin);
    return `wss://${direct ? new URL(direct).host : place.host}`;
  }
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

/*
 * Checks the arithmetic and decisions behind reconnecting a closed socket, and the building of the
 * socket's address. A close first adjusts the base delay according to its code, then the attempt
 * number scales that base up to a cap; repeated errors can raise the cap itself. The address tests
 * cover when the socket stays on the page's host and when it goes to a separate endpoint.
 */
import { describe, expect, it } from 'vitest';
import {
  backoffAfterError,
  baseAfterClose,
  baseAfterFailure,
  closeDecision,
  reconnectDelay,
} from '../../../src/chat/link/reconnect-rules';
import { onProductionHost, redactedAddress, socketAddress } from '../../../src/chat/link/address-rules';

/** The delays a run of closes with one code gives from the starting values. */
function delaysFor(code: number, closes: number): number[] {
  let base = 500;
  const out: number[] = [];
  for (let attempt = 1; attempt <= closes; attempt++) {
    // The base is adjusted before the delay is taken from it, so with code 1006 the very first
    // delay is already 600 and not 500.
    base = baseAfterClose(base, code);
    out.push(reconnectDelay(base, 5000, attempt));
  }
  return out;
}

describe('close rule delays', () => {
  it('grows by 1.3 per attempt for ordinary codes, reaching the cap at the tenth', () => {
    const d = delaysFor(4000, 11);
    expect(d.slice(0, 5).map((x) => Number(x.toFixed(4)))).toEqual([500, 650, 845, 1098.5, 1428.05]);
    // The ninth delay is 500 × 1.3^8, about 4079; the tenth would be about 5302 and is cut to
    // 5000.
    expect(d[8]).toBeLessThan(5000);
    expect(d[9]).toBe(5000);
    expect(d[10]).toBe(5000);
  });

  it('grows the base by a fifth at every 1006', () => {
    // The base grows by 1.2 and the attempt factor by 1.3, so each delay is 1.56 times the one
    // before: 600, 936, 1460.16. The sixth would be about 5543 and meets the cap.
    const d = delaysFor(1006, 7);
    expect(d[0]).toBeCloseTo(600, 6);
    expect(d[1]).toBeCloseTo(936, 6);
    expect(d[2]).toBeCloseTo(1460.16, 2);
    expect(d[3]).toBeCloseTo(2277.85, 1);
    expect(d[4]).toBeCloseTo(3553.45, 1);
    expect(d[5]).toBe(5000);
  });

  // Code 1006 multiplies the base by 1.2 up to 8000, so 7000 gives 8000 and not 8400. Code 1011
  // multiplies it by 1.5 up to 10000, and the other two codes leave it alone.
  it.each([
    [1006, 500, 600],
    [1006, 7000, 8000],
    [1006, 8000, 8000],
    [1011, 500, 750],
    [1011, 8000, 10000],
    [1000, 500, 500],
    [3001, 900, 900],
  ])('code %i turns base %d into %d', (code, base, want) => {
    expect(baseAfterClose(base, code)).toBeCloseTo(want, 9);
  });

  // The attempt limit is decided before the pending check, as the last row shows: with 15 attempts
  // used, even a pending reconnect ends in giving up.
  it.each([
    [1006, false, 0, 'reconnect'],
    [3001, false, 14, 'reconnect'],
    [1000, false, 3, 'none'],
    [1006, true, 3, 'none'],
    [1006, false, 15, 'give-up'],
    [1006, true, 15, 'give-up'],
  ] as const)('close %i, pending %s, attempts %i → %s', (code, pending, attempts, want) => {
    expect(closeDecision(code, pending, attempts, 15)).toBe(want);
  });
});

describe('error and time-out adjustments', () => {
  it('leaves the back-off alone for the first five errors', () => {
    for (let errors = 1; errors <= 5; errors++) {
      expect(backoffAfterError({ baseReconnectDelay: 500, maxReconnectDelay: 5000 }, errors)).toEqual({
        baseReconnectDelay: 500,
        maxReconnectDelay: 5000,
      });
    }
  });

  it('raises the cap from 5 s to 7.5 s at the sixth error and by half each time after, up to 30 s', () => {
    let state = { baseReconnectDelay: 500, maxReconnectDelay: 5000 };
    const caps: number[] = [];
    for (let errors = 6; errors <= 12; errors++) {
      state = backoffAfterError(state, errors);
      caps.push(state.maxReconnectDelay);
    }
    // Each step multiplies the cap by 1.5; 25312.5 would become 37968.75 and is held at 30000.
    expect(caps).toEqual([7500, 11250, 16875, 25312.5, 30000, 30000, 30000]);
    // Seven errors multiply the base by 1.3 each, giving about 3137, still below its own limit of
    // 5000.
    expect(state.baseReconnectDelay).toBeCloseTo(500 * 1.3 ** 7, 6);
  });

  it('pulls a base above 5 s down to 5 s', () => {
    expect(backoffAfterError({ baseReconnectDelay: 9000, maxReconnectDelay: 5000 }, 6).baseReconnectDelay).toBe(5000);
  });

  // A time-out multiplies the base by 1.5; 8000 would give 12000 and is held at 10000.
  it.each([
    [500, 750],
    [6000, 9000],
    [8000, 10000],
  ])('a connect time-out turns base %d into %d', (base, want) => {
    expect(baseAfterFailure(base)).toBe(want);
  });
});

describe('socket address', () => {
  const DIRECT = 'http://api.school.example:8001';
  const place = (protocol: string, host: string, productionHost: string, directOrigin = DIRECT) => ({
    protocol,
    host,
    hostname: host.replace(/:\d+$/, ''),
    productionHost,
    directOrigin,
  });

  // Production host set or not, on it or elsewhere, page over TLS or not.
  it.each([
    ['http:', '127.0.0.1:8000', '', 'ws://127.0.0.1:8000'],
    ['https:', '127.0.0.1:8443', '', 'wss://127.0.0.1:8443'],
    ['http:', 'school.example', 'school.example', 'wss://api.school.example:8001'],
    ['https:', 'school.example', 'school.example', 'wss://api.school.example:8001'],
    ['https:', 'SCHOOL.example:443', 'school.example', 'wss://api.school.example:8001'],
    ['http:', 'staging.example:8080', 'school.example', 'ws://staging.example:8080'],
    ['https:', 'staging.example', 'school.example', 'wss://staging.example'],
  ])('%s//%s with production host "%s" → %s', (protocol, host, production, base) => {
    // On the production host the socket uses TLS even when both the page and the endpoint say
    // http. The host name is compared without its port or letter case; elsewhere the scheme
    // follows the page.
    expect(socketAddress(place(protocol, host, production), 3, 'a.b.c')).toBe(`${base}/ws/chat/3?token=a.b.c`);
  });

  it('never takes the direct endpoint for the production host by itself', () => {
    // The local server always names an endpoint on another port; that alone changes nothing.
    const local = place('http:', '127.0.0.1:8000', '', 'http://127.0.0.1:8001');
    expect(onProductionHost(local)).toBe(false);
    expect(socketAddress(local, 3, 'a.b.c')).toBe('ws://127.0.0.1:8000/ws/chat/3?token=a.b.c');
  });

  it.each([
    ['no endpoint', ''],
    ['a malformed endpoint', 'javascript:alert(1)'],
  ])('on the production host with %s the socket stays on the page host over TLS', (_, direct) => {
    // An unusable endpoint costs only the separate host, not the encryption.
    expect(socketAddress(place('http:', 'school.example', 'school.example', direct), 3, 'a.b.c')).toBe(
      'wss://school.example/ws/chat/3?token=a.b.c',
    );
  });

  it('ignores a production host setting that is not a host name', () => {
    // The setting has to be a bare host name; with a path attached it matches nothing, not even
    // the same host.
    expect(onProductionHost(place('http:', 'school.example', 'school.example/x'))).toBe(false);
  });

  it('blanks the token for diagnostics', () => {
    // The token travels in the query string, so a logged address would otherwise reveal it; host
    // and room stay readable.
    expect(redactedAddress('ws://h/ws/chat/3?token=eyJ.x.y')).toBe('ws://h/ws/chat/3?token=***');
  });
});

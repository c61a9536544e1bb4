// One way for the server tests to call a route: as a seeded user (signed in through a session
// the server knows, as the pages are), with a token of the test's own, or with none.
import type { OutgoingHttpHeaders } from 'node:http';
import type { BuiltServer } from '../../../../server/app';
import type { App } from '../../../../server/http';
import { signInToken } from '../../../../server/sessions';

/** The seeded users by name: id and role. */
export const USERS = {
  admin: [1, 'ADMIN'],
  li: [2, 'TEACHER'],
  zhang: [3, 'TEACHER'],
  chen: [4, 'STUDENT'],
  lin: [5, 'STUDENT'],
  tom: [6, 'STUDENT'],
  wu: [7, 'PARENT'],
} as const;
export type UserName = keyof typeof USERS;

/** Who calls: a seeded user by name (tables of cases give plain strings), a token as it is, or nobody. */
export type Caller = UserName | string | { token: string } | null;

export interface Answer {
  status: number;
  // The tests read answers of every shape.
  body: any;
  headers: OutgoingHttpHeaders;
}

/** How long the sign-in of a call lasts, seconds. */
const SIGN_IN_SECONDS = 3600;

/** A fresh session's token for a seeded user of the server. */
export function tokenOf(built: BuiltServer, user: string): string {
  if (!(user in USERS)) throw new Error(`no seeded user ${user}`);
  const [id, role] = USERS[user as UserName];
  return signInToken(built.store, id, role, built.settings.tokenSecret, SIGN_IN_SECONDS);
}

/** A body sent as it is under its own content type: text that is no JSON, or a multipart form. */
export class RawBody {
  constructor(
    readonly payload: Buffer | string,
    readonly type = 'application/json',
  ) {}
}

/** One part of a multipart form: a field or a file. */
export type FormPart = { name: string; value: string } | { name: string; file: Buffer; fileName: string; type: string };

/** A multipart form with its parts in the order given, as a browser sends it. */
export function formBody(parts: FormPart[]): RawBody {
  const boundary = `----unit${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.fileName}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
      );
      chunks.push(part.file, Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return new RawBody(Buffer.concat(chunks), `multipart/form-data; boundary=${boundary}`);
}

/**
 * `inject(user, method, url, body)` against the server `server()` answers at the time of the
 * call (tests start a fresh one per test). A body goes out as JSON, a `RawBody` as it is. With
 * `via`, the call goes to that listener (the direct endpoint) on the same server's data.
 */
export function injectInto(server: () => BuiltServer, via?: () => App) {
  return async function inject(user: Caller, method: string, url: string, body?: unknown): Promise<Answer> {
    const built = server();
    const raw = body instanceof RawBody ? body : null;
    const headers: Record<string, string> = { 'content-type': raw ? raw.type : 'application/json' };
    const token = user === null ? null : typeof user === 'string' ? tokenOf(built, user) : user.token;
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await (via ? via() : built.app).inject({
      method: method as 'GET',
      url,
      headers,
      payload: raw ? raw.payload : body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = { status: res.statusCode, body: res.body ? res.json() : null };
    // The headers are there to read, but kept out of tests that compare whole answers.
    return Object.defineProperty(answer, 'headers', { value: res.headers, enumerable: false }) as Answer;
  };
}

// How the playlist, ordering, batch and moderation areas call the server: through the page's
// sign-in wrapper, or directly with the stored token (no refresh), each refusal turned into the
// readable text the area shows. Ids only ever reach these paths as integers.
import { auth } from '../frame/manager';
import { storedToken } from '../../common/stored-sign-in';
import { detailOf, directRequest, type DirectAnswer, type DirectOptions } from '../frame/direct-request';

/** Through the wrapper: one token refresh, the refusal's `detail` as the error. */
export const viaWrapper = <T = unknown>(path: string, method = 'GET'): Promise<T> =>
  auth().apiRequest(path, { method }) as Promise<T>;

export interface DirectCall extends DirectOptions {
  /** The error when no token is stored (default "请先登录"). */
  noToken?: string;
  /** The error of a refusal: a fixed text, or one made from the answer. */
  refused?: string | ((answer: DirectAnswer) => string);
  /** A refusal's `detail` wins over `refused` (default false). */
  detailFirst?: boolean;
}

/** A direct call that resolves with the answer of a 2xx and rejects with readable text otherwise. */
export async function direct<T = unknown>(path: string, call: DirectCall = {}): Promise<DirectAnswer<T>> {
  if (!storedToken()) throw new Error(call.noToken ?? '请先登录');
  const answer = await directRequest<T>(path, call);
  if (answer.ok) return answer;
  const fixed = typeof call.refused === 'function' ? call.refused(answer) : (call.refused ?? answer.error);
  const detail = call.detailFirst ? detailOf(answer.body) : null;
  throw Object.assign(new Error(detail ?? fixed), { status: answer.status });
}

/** The body of a direct GET. */
export const directGet = async <T = unknown>(path: string, refused: string): Promise<T | null> =>
  (await direct<T>(path, { refused })).body;

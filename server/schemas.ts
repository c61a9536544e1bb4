// Schema pieces the route modules share. Fastify validates requests against them (the failure
// becomes a 422 `{detail: [...]}` in the form the pages read); TypeBox gives the same shapes as types.
import { Type, type Static } from 'typebox';

export { Type, type Static };

/** A record id in a path: digits only (so "1e3" or "-1" are refused), read as a number. */
export const Id = Type.Integer({ minimum: 0 });

/** `{ id }` path parameters. */
export const IdParams = Type.Object({ id: Id });

/** Optional integer paging fields of a query. */
export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 10000 })),
});

export const SkipLimitQuery = Type.Object({
  skip: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 1000 })),
});

/** Text with an upper bound; blank-only text is refused where the route says so. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

interface AjvError {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const MESSAGES: Record<string, (e: AjvError) => string> = {
  required: () => '缺少必填字段',
  type: (e) => `类型错误，应为${TYPE_NAMES[String(e.params?.type)] ?? String(e.params?.type)}`,
  maxLength: (e) => `长度不能超过${String(e.params?.limit)}个字符`,
  minLength: (e) => (Number(e.params?.limit) <= 1 ? '不能为空' : `长度不能少于${String(e.params?.limit)}个字符`),
  minimum: (e) => `不能小于${String(e.params?.limit)}`,
  maximum: (e) => `不能大于${String(e.params?.limit)}`,
  enum: () => '取值无效',
  const: () => '取值无效',
  anyOf: () => '取值无效',
  format: () => '格式无效',
  pattern: () => '格式无效',
  maxItems: (e) => `最多${String(e.params?.limit)}项`,
  minItems: (e) => `至少${String(e.params?.limit)}项`,
};
const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};
const WHERE: Record<string, string> = { body: 'body', querystring: 'query', params: 'path', headers: 'header' };

/** Fastify's validation errors as the FastAPI-style list the pages already read. */
export function validationDetail(errors: AjvError[], context: string | undefined) {
  return errors.map((e) => {
    const path = (e.instancePath ?? '').split('/').filter(Boolean);
    if (e.keyword === 'required' && e.params?.missingProperty) path.push(String(e.params.missingProperty));
    const msg = (MESSAGES[e.keyword ?? ''] ?? (() => '取值无效'))(e);
    return { loc: [WHERE[context ?? ''] ?? context ?? 'body', ...path], msg, type: e.keyword ?? 'invalid' };
  });
}

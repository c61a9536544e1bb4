// Schema pieces the route modules share. Fastify validates requests against them (the failure
// becomes a 422 `{detail: [...]}` in the form the pages read); TypeBox gives the same shapes as types.
import { Type, type Static } from 'typebox';
import { Compile } from 'typebox/compile';

export { Type, type Static };

/** A record id in a path or query: digits only (so "1e3", " 1" or "-1" are refused), read as a number. */
export const Id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER });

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

/** Shorthands for the fields of the records the list routes answer with. */
export const Int = Type.Integer();
export const Str = Type.String();
export const Bool = Type.Boolean();

/** A value or null. */
export const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

/** Text with an upper bound; blank-only text is refused where the route says so. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

interface AjvError {
  schemaPath?: string;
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
  const where = WHERE[context ?? ''] ?? context ?? 'body';
  const fromPath = where === 'path' || where === 'query';
  return errors.flatMap((e) => {
    const path = (e.instancePath ?? '').split('/').filter(Boolean);
    if (e.keyword === 'required') {
      const missing = e.params?.missingProperty ?? e.params?.requiredProperties;
      const names = (Array.isArray(missing) ? missing : missing === undefined ? [] : [missing]).map(String);
      if (names.length === 0) names.push('');
      return names.map((name) => ({
        loc: [where, ...path, ...(name ? [name] : [])],
        msg: '缺少必填字段',
        type: 'missing',
      }));
    }
    // A path or query value that is no whole number reads as it always did.
    if (fromPath && e.keyword === 'type' && e.params?.type === 'integer') {
      return [{ loc: [where, ...path], msg: '必须是整数', type: 'int_parsing' }];
    }
    const msg = (MESSAGES[e.keyword ?? ''] ?? (() => '取值无效'))(e);
    return [{ loc: [where, ...path], msg, type: e.keyword ?? 'invalid' }];
  });
}

// ----- the validator every route's schemas are compiled with -----

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  required?: string[];
  items?: SchemaNode;
  anyOf?: SchemaNode[];
}

const typesOf = (node: SchemaNode | undefined): string[] => {
  if (!node) return [];
  if (node.anyOf) return node.anyOf.flatMap(typesOf);
  return Array.isArray(node.type) ? node.type : node.type ? [node.type] : [];
};

/** A text from the address read as the type the schema asks for, when it plainly is one. */
function fromText(value: unknown, node: SchemaNode | undefined): unknown {
  if (typeof value !== 'string') return value;
  const types = typesOf(node);
  if (types.includes('string')) return value;
  if ((types.includes('integer') || types.includes('number')) && /^-?\d+$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : value;
  }
  if (types.includes('number') && /^-?\d+\.\d+$/.test(value)) return Number(value);
  if (types.includes('boolean') && (value === 'true' || value === 'false')) return value === 'true';
  if (types.includes('null') && value === '') return null;
  return value;
}

/**
 * Path and query values arrive as text: whole numbers become numbers (digits only, unlike
 * JSON Schema coercion, which would take "1e3" or " 1"), a lone value becomes a one-item
 * list where a list is asked for, and an empty optional value counts as absent.
 */
export function convertAddressValues(data: unknown, schema: SchemaNode): unknown {
  if (!data || typeof data !== 'object' || !schema.properties) return data;
  const out: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  const required = new Set(schema.required ?? []);
  for (const [key, node] of Object.entries(schema.properties)) {
    if (!(key in out)) continue;
    let value = out[key];
    if (value === '' && !required.has(key) && !typesOf(node).includes('string')) {
      delete out[key];
      continue;
    }
    if (typesOf(node).includes('array')) {
      if (!Array.isArray(value)) value = [value];
      out[key] = (value as unknown[]).map((item) => fromText(item, node.items));
    } else {
      out[key] = fromText(value, node);
    }
  }
  return out;
}

type ValidationResult =
  | { value: unknown }
  | {
      error: (AjvError & {
        schemaPath: string;
        instancePath: string;
        keyword: string;
        params: Record<string, unknown>;
        message?: string;
      })[];
    };

/**
 * Compiles a route's schema for one part of the request. Bodies are checked as sent, with no
 * type coercion (a JSON `"1"` is no id); a missing body counts as an empty object, so the
 * route's own checks still answer with their messages. Path and query text is converted first.
 */
export function compileValidator({ schema, httpPart }: { schema: unknown; httpPart?: string }) {
  const node = schema as SchemaNode;
  const check = Compile(schema as Parameters<typeof Compile>[0]);
  const address = httpPart === 'params' || httpPart === 'querystring';
  return (data: unknown): ValidationResult => {
    let value = data;
    if (address) value = convertAddressValues(data, node);
    else if (httpPart === 'body' && (value === undefined || value === null) && typesOf(node).includes('object'))
      value = {};
    if (check.Check(value)) return { value };
    return { error: [...check.Errors(value)].slice(0, 1) };
  };
}

import { type Static, type TObject, type TProperties, Type } from 'typebox';

// Request bodies are described once, with TypeBox: the same value is the JSON schema Fastify's
// validator checks and, through `Static`, the type the handler is given.

/**
 * A whole number, by default any one a JavaScript number holds exactly: larger ones would be stored
 * rounded, or refused by the database's 64-bit columns as a server failure.
 */
export const integer = (min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER) =>
  Type.Integer({ minimum: min, maximum: max });

export const text = (maxLength: number, minLength?: number) =>
  Type.String({ maxLength, ...(minLength === undefined ? {} : { minLength }) });

/** One of a few whole numbers; kept a plain `enum` so a wrong value reads "取值无效". */
export const oneOf = <const V extends readonly number[]>(...values: V) =>
  Type.Unsafe<V[number]>({ type: 'integer', enum: values });

/** One of a few words. */
export const oneOfWords = <const V extends readonly string[]>(...values: V) =>
  Type.Unsafe<V[number]>({ type: 'string', enum: values });

/** A field the body may leave out. */
export const optional = Type.Optional;

/** Database ids are positive integers; lists of them are short and never empty. */
export const id = integer(1, Number.MAX_SAFE_INTEGER);
export const idList = Type.Array(id, { minItems: 1, maxItems: 200 });
export const pageFields = {
  limit: optional(integer(1, 100)),
  last_id: optional(integer(0, Number.MAX_SAFE_INTEGER)),
};

/** The session and device fields every client request may carry. */
const commonFields = {
  mid: optional(integer(0, Number.MAX_SAFE_INTEGER)),
  token: optional(text(512)),
  h_did: optional(text(256)),
};

export type BodySchema<F extends TProperties = TProperties> = TObject<typeof commonFields & F>;
/** The session and device fields as a handler reads them. */
export type CommonBody = Static<TObject<typeof commonFields>>;

/**
 * The body schema of an API call: its own fields (required unless wrapped in `optional`) over the
 * session and device fields. Other common fields pass through untouched.
 */
export function bodySchema<const F extends TProperties>(fields: F): BodySchema<F> {
  return Type.Object({ ...commonFields, ...fields });
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const TYPE_NAMES: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '字符串',
  boolean: '布尔值',
  array: '数组',
  object: '对象',
};

/** Turns the validator's first complaint into a short Chinese message naming the field. */
export function validationMessage(issues: readonly ValidationIssue[] | undefined): string {
  const issue = issues?.[0];
  if (!issue) return '参数错误';
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (issue.keyword === 'required') return `缺少参数 ${String(issue.params.missingProperty)}`;
  if (!field && issue.keyword === 'type') return '请求体必须是 JSON 对象';
  const name = field || '请求体';
  switch (issue.keyword) {
    case 'type':
      return `参数 ${name} 应为${TYPE_NAMES[String(issue.params.type)] ?? String(issue.params.type)}`;
    case 'minimum':
    case 'maximum':
    case 'enum':
      return `参数 ${name} 取值无效`;
    case 'minLength':
    case 'maxLength':
      return `参数 ${name} 长度不符合要求`;
    case 'minItems':
      return `参数 ${name} 不能为空`;
    case 'maxItems':
      return `参数 ${name} 数量过多`;
    default:
      return `参数 ${name} 格式错误`;
  }
}

/**
 * Whole numbers from outside input. The validator's own integer check coerces too much: "Infinity"
 * and "-Infinity" pass it (and skip its bounds), `true` becomes 1 and `null` becomes 0. Every
 * `type: 'integer'` field of a route schema is therefore checked here instead (see `guardIntegers`):
 * a finite safe integer, as a number or a decimal text, and nothing else.
 */

/** The whole number a value stands for: a safe integer, or a text of decimal digits; null otherwise. */
export function parseWhole(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const t = value.trim();
  if (!/^[+-]?\d{1,16}$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? (Object.is(n, -0) ? 0 : n) : null;
}

/** An id (a whole number of at least 1), or null. */
export function parseId(value: unknown): number | null {
  const n = parseWhole(value);
  return n !== null && n >= 1 ? n : null;
}

export const WHOLE_KEYWORD = 'wholeNumber';

export interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

/** A keyword's check, as the validator calls it. */
export interface KeywordValidate {
  (schema: unknown, data: unknown, parentSchema?: unknown, dataCxt?: DataContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[] | null;
}

/** The validator keyword: replaces the value by its number, or fails. Bounds (`minimum`, `maximum`) then apply as usual. */
const validateWhole: KeywordValidate = (_schema, data, _parentSchema, dataCxt) => {
  const n = parseWhole(data);
  if (n === null) {
    validateWhole.errors = [{ keyword: WHOLE_KEYWORD, message: 'must be a whole number', params: {} }];
    return false;
  }
  if (dataCxt?.parentData && dataCxt.parentDataProperty !== undefined) dataCxt.parentData[dataCxt.parentDataProperty] = n;
  return true;
};

export interface AjvLike {
  addKeyword(def: Record<string, unknown>): unknown;
}

/** Plugin of the validator (Fastify's `ajv.plugins`) that defines the keyword. */
export function wholeNumberPlugin(ajv: AjvLike): AjvLike {
  ajv.addKeyword({ keyword: WHOLE_KEYWORD, modifying: true, errors: true, schemaType: 'boolean', validate: validateWhole });
  return ajv;
}

type Node = Record<string | symbol, unknown>;
const isNode = (v: unknown): v is Node => typeof v === 'object' && v !== null;

/**
 * A copy of a schema with every node passed through `rewrite` (children first). Enumerable keys only:
 * builders keep their own bookkeeping in hidden keys the validator must not see. Values of `enum`,
 * `const`, `default` and `examples` are data, not schemas, and stay as they are.
 */
export function rewriteSchema<T>(schema: T, rewrite: (node: Node, original: Node) => Node): T {
  if (Array.isArray(schema)) return schema.map((s) => rewriteSchema(s, rewrite)) as T;
  if (!isNode(schema)) return schema;
  const out: Node = {};
  for (const k of Reflect.ownKeys(schema)) {
    if (!Object.prototype.propertyIsEnumerable.call(schema, k)) continue;
    const v = schema[k];
    out[k] = k === 'enum' || k === 'const' || k === 'default' || k === 'examples' ? v : rewriteSchema(v, rewrite);
  }
  return rewrite(out, schema) as T;
}

/**
 * A field checked by a keyword of ours before its own schema: the keyword sees the value as sent, before
 * the validator coerces it. A default stays outside (the validator fills in defaults of properties only at
 * their top level).
 */
export function checkedFirst(field: Node, keyword: Node): Node {
  const { default: fallback, ...own } = field;
  return { ...(fallback !== undefined && { default: fallback }), allOf: [keyword, own] };
}

/**
 * A copy of a schema with every plain integer field (`type: 'integer'` without `enum` or `const`)
 * checked by the keyword before the coercing type check. Flags (`enum: [0, 1]`) are left as they are,
 * so `true`/`false` still work for them.
 */
export function guardIntegers<T>(schema: T): T {
  // the keyword first (it replaces a text by its number), then the field's own schema: a validator
  // that does not know the keyword still checks the type and the bounds
  return rewriteSchema(schema, (out) => (out.type === 'integer' && !('enum' in out) && !('const' in out) ? checkedFirst(out, { [WHOLE_KEYWORD]: true }) : out));
}

const PARTS = ['body', 'querystring', 'params', 'headers'] as const;

/** Rewrites the schemas of every route registered from now on (an `onRoute` hook). */
export function guardRouteSchemas(route: { schema?: Partial<Record<(typeof PARTS)[number], unknown>> }, ...guards: (<T>(schema: T) => T)[]): void {
  const s = route.schema;
  if (!s) return;
  // a new object: route files share one schema object between several routes
  const guarded = { ...s };
  for (const part of PARTS) if (s[part] !== undefined) guarded[part] = guards.reduce((schema, guard) => guard(schema), s[part]);
  route.schema = guarded;
}

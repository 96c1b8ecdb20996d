/**
 * Route schemas rewritten before the validator compiles them: the keywords of ours (whole numbers in
 * `whole-number.ts`, texts in `text-fields.ts`) are put in front of the fields they check.
 */

export interface DataContext {
  parentData?: Record<string | number, unknown>;
  parentDataProperty?: string | number;
}

/** A keyword's check, as the validator calls it. */
export interface KeywordValidate {
  (schema: unknown, data: unknown, parentSchema?: unknown, dataCxt?: DataContext): boolean;
  errors?: { keyword: string; message: string; params: Record<string, unknown> }[] | null;
}

export interface AjvLike {
  addKeyword(def: Record<string, unknown>): unknown;
}

export type Node = Record<string | symbol, unknown>;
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

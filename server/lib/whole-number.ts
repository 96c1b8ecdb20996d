/**
 * Whole numbers from outside input. The validator's own integer check coerces too much: "Infinity"
 * and "-Infinity" pass it (and skip its bounds), `true` becomes 1 and `null` becomes 0. Every
 * `type: 'integer'` field of a route schema is therefore checked here instead (see `guardIntegers`):
 * a finite safe integer, as a number or a decimal text, and nothing else.
 */
import { checkedFirst, rewriteSchema, type AjvLike, type KeywordValidate } from './schema-guards.ts';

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

/** Plugin of the validator (Fastify's `ajv.plugins`) that defines the keyword. */
export function wholeNumberPlugin(ajv: AjvLike): AjvLike {
  ajv.addKeyword({ keyword: WHOLE_KEYWORD, modifying: true, errors: true, schemaType: 'boolean', validate: validateWhole });
  return ajv;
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

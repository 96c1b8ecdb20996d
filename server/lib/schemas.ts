/**
 * Small builders for the JSON schemas of `schema: { querystring, body }`.
 * GET fields arrive as texts: Fastify's validator coerces numeric texts to numbers and
 * fills defaults. Objects allow extra properties, because every request also carries the
 * app's decoration (`_ajax`, `$client`, `$model`, `$platform`, `$system`, `$version`).
 */

export type Schema = Record<string, unknown>;

export const S = {
  /** A whole number, optionally bounded. */
  int(opts: { min?: number; max?: number; default?: number } = {}): Schema {
    return { type: 'integer', ...(opts.min !== undefined && { minimum: opts.min }), ...(opts.max !== undefined && { maximum: opts.max }), ...(opts.default !== undefined && { default: opts.default }) };
  },
  /** A text; numbers sent for a text field are accepted as their text. */
  str(opts: { min?: number; max?: number; pattern?: string; default?: string } = {}): Schema {
    return {
      type: 'string',
      maxLength: opts.max ?? 2000,
      ...(opts.min !== undefined && { minLength: opts.min }),
      ...(opts.pattern !== undefined && { pattern: opts.pattern }),
      ...(opts.default !== undefined && { default: opts.default }),
    };
  },
  /** 0 or 1 (also "0"/"1", true/false). */
  flag(def?: 0 | 1): Schema {
    return { type: 'integer', enum: [0, 1], ...(def !== undefined && { default: def }) };
  },
  /** A page number of the paging protocol (absent on the first request). */
  page(): Schema {
    return { type: 'integer', minimum: 1, maximum: 1_000_000 };
  },
  /** The fields object; `required` names fields that must be present. */
  obj(properties: Record<string, Schema>, required: string[] = []): Schema {
    return { type: 'object', properties, required, additionalProperties: true };
  },
};

/** The fields of a paged list request: `page` and an optional `size`. */
export const pagingFields = { page: S.page(), size: S.int({ min: 1, max: 100 }) };

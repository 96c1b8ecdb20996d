import { checkedFirst, rewriteSchema, type AjvLike, type KeywordValidate } from './schema-guards.ts';
import { TEXT_OR_NUMBER } from '../../contract/pieces.ts';

/**
 * Texts from outside input. The validator turns anything into a text for a `type: 'string'` field
 * (`true` becomes "true", 7 becomes "7", `["a"]` becomes "a"), so a comment or a name could be stored
 * from a value that was never a text. Every string field of a route schema is checked here first
 * (see `guardTexts`): a text, or `null` (which the validator makes an empty text, as for a field left
 * out). Fields whose schema says `textOrNumber` (amounts, a payment time) also take a finite number,
 * which becomes its text.
 */

export const TEXT_KEYWORD = 'textOnly';

/** Whether a field may hold the value, with `numbers` when it also takes a number. */
export function isTextValue(value: unknown, numbers: boolean): boolean {
  return typeof value === 'string' || value === null || (numbers && typeof value === 'number' && Number.isFinite(value));
}

const validateText: KeywordValidate = (schema, data) => {
  if (isTextValue(data, schema === 'numbers')) return true;
  validateText.errors = [{ keyword: TEXT_KEYWORD, message: 'must be a text', params: {} }];
  return false;
};

/** Plugin of the validator (Fastify's `ajv.plugins`) that defines the keyword. */
export function textOnlyPlugin(ajv: AjvLike): AjvLike {
  ajv.addKeyword({ keyword: TEXT_KEYWORD, schemaType: 'string', errors: true, validate: validateText });
  return ajv;
}

/** A copy of a schema with every string field checked by the keyword before the coercing type check. */
export function guardTexts<T>(schema: T): T {
  return rewriteSchema(schema, (out, original) => {
    delete out[TEXT_OR_NUMBER];
    return out.type === 'string' ? checkedFirst(out, { [TEXT_KEYWORD]: original[TEXT_OR_NUMBER] ? 'numbers' : 'texts' }) : out;
  });
}

/**
 * JSON schemas of the query parameters. Numbers must be plain decimal text: the validator's
 * own coercion would also take " " (as 0), "0x10" or "Infinity" (which passes any range check),
 * so the text is checked first and the range after coercion. The text is also bounded in
 * length: 309 digits already read as Infinity, for which the validator skips the range check,
 * and no sane client sends more than a double's 17 significant digits.
 */

const DECIMAL = '^[+-]?(\\d+(\\.\\d*)?|\\.\\d+)$';
const DIGITS = '^\\d+$';
export const MAX_NUMBER_LENGTH = 32;

export function decimalParam(minimum: number, maximum: number) {
  return { allOf: [{ type: 'string', pattern: DECIMAL, maxLength: MAX_NUMBER_LENGTH }, { type: 'number', minimum, maximum }] } as const;
}

export function integerParam(minimum: number, maximum: number) {
  return { allOf: [{ type: 'string', pattern: DIGITS, maxLength: MAX_NUMBER_LENGTH }, { type: 'integer', minimum, maximum }] } as const;
}

export const KEY = { type: 'string' } as const;

export const STATION_ID = { type: 'string', minLength: 1, maxLength: 64 } as const;

const MAX_IDS = 100;

/** `id[]` arrives as text once, as a list when repeated; the validator turns one text into a list. */
export const STATION_IDS = { type: 'array', items: STATION_ID, minItems: 1, maxItems: MAX_IDS } as const;

export const FUEL_TYPES = ['diesel', 'supere5', 'supere10'] as const;

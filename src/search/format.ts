import { escapeMarkup } from '../app/template-engine.ts';
import type { StationRecord } from '../app/types.ts';

/** Texts shown for stations, shared by every station list and the detail screen. */

export const NO_PRICE = '-.--';

/** The shortest decimal text that reads back as the same number, never with an exponent. */
export function numberText(n: number): string {
  const text = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power); // digits before the decimal point
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A value's text form (numbers as `numberText`): how coordinates go into a request. */
export function textOf(value: unknown): string {
  return typeof value === 'number' ? numberText(value) : String(value);
}

/**
 * A member of a station record as text for the screen: a text as it is, a number in plain
 * decimals, true and false as words. Nothing, objects and lists give the empty text: they have no
 * text to show (and the text form of an object from the service may even fail to be made).
 */
export function shownText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** Whether a price value stands for "no price" (JSON null; an absent member counts the same). */
export function isNoPrice(price: unknown): boolean {
  return price == null || textOf(price) === 'null';
}

/**
 * The price text as markup: the first four characters, the fifth raised, the rest dropped
 * ("1.299" shows 1.29 with a raised 9). No price shows "-.--".
 */
export function priceMarkup(price: unknown): string {
  if (isNoPrice(price)) return NO_PRICE;
  const text = textOf(price);
  const raised = text.slice(4, 5);
  return escapeMarkup(text.slice(0, 4)) + (raised ? `<sup>${escapeMarkup(raised)}</sup>` : '');
}

/** Lower case without any white space: "Super E10" gives "supere10"; nothing gives "". */
export function normalizeGasName(name: unknown): string {
  return shownText(name).toLowerCase().replace(/\s/g, '');
}

/** Upper-cases a-z and à-ü at the start and after white space; everything else stays. */
export function ucwords(value: unknown): string {
  return String(value).replace(/(^|\s)([a-z\u00e0-\u00fc])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}

/** "Brand | Street" when both are there, else the station's name; in word capitals. */
export function stationName(record: StationRecord): string {
  const brand = shownText(record.brand);
  const street = shownText(record.street);
  const text = brand && street ? `${brand} | ${street}` : shownText(record.name);
  return ucwords(text.toLowerCase());
}

/** The distance with a decimal comma: 2.5 gives "2,5", 10 gives "10"; nothing gives "". */
export function formatDistance(value: unknown): string {
  return shownText(value).replace('.', ',');
}

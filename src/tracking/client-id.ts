/**
 * Random identifiers drawn from `random` (Math.random by default): the analytics client id and the
 * ads' targeting id. Both have every hex digit random except one variant digit of 8, 9, a or b.
 */
const hexDigits = (n: number, random: () => number) =>
  Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');
const variantDigit = (random: () => number) => (8 + Math.floor(random() * 4)).toString(16);

/** 8-4-4-4-12 lower-case hex; the fourth group starts with 8, 9, a or b, the third is not fixed. */
export function clientId(random: () => number = Math.random): string {
  const d = (n: number) => hexDigits(n, random);
  return `${d(8)}-${d(4)}-${d(4)}-${variantDigit(random)}${d(3)}-${d(12)}`;
}

/** 32 lower-case hex digits without separators; the seventeenth is 8, 9, a or b. */
export function targetingId(random: () => number = Math.random): string {
  return hexDigits(16, random) + variantDigit(random) + hexDigits(15, random);
}

/**
 * The 32-bit text hash of the last searches: for each UTF-16 code unit, hash × 31 + unit, kept a
 * signed 32-bit integer (two's complement wrap-around). The empty text gives 0.
 */
export function hashCode(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

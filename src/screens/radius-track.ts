/** The radius slider's track: accent colour up to the thumb, white after it, with a hard edge. */

export const RADIUS_SLIDERS = '[name="select-distance"]';
const FILLED = '#910014';
const EMPTY = '#fff';

/** Where the thumb stands, from 0 (minimum) to 1 (maximum). */
export function radiusFraction(value: string | number, min: string | number, max: string | number): number {
  return (Number(value) - Number(min)) / (Number(max) - Number(min));
}

/** The track's fill: two colour stops, both at the fraction. */
export function trackFill(fraction: number): string {
  const at = `${fraction * 100}%`;
  return `linear-gradient(to right, ${FILLED} ${at}, ${EMPTY} ${at})`;
}

export function paintRadiusTracks(doc: Document, fraction: number): void {
  const fill = trackFill(fraction);
  doc.querySelectorAll<HTMLInputElement>(RADIUS_SLIDERS).forEach((slider) => {
    slider.style.backgroundImage = fill;
  });
}

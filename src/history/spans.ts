/** The chart's three views, by the value their switch carries in `data-history-span`. */
export type Span = '24h' | '7d' | '30d';
export const SPANS: Span[] = ['24h', '7d', '30d'];
export const SPAN_DAYS: Record<Span, number> = { '24h': 1, '7d': 7, '30d': 30 };

export const isSpan = (value: unknown): value is Span => SPANS.includes(value as Span);

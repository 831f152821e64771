/**
 * The colours of a chart's signals, handed out in this order; a chart of more than 50 signals
 * leaves the later ones without a colour from this list.
 */
export const TRACE_COLORS: readonly string[] = Object.freeze([
  '#FFFF00', '#B2FF59', '#64FFDA', '#FFAB40', '#40C4FF', '#EA80FC', '#FFD180', '#FFFF8D', '#CCFF90', '#B9F6CA',
  '#A7FFEB', '#82B1FF', '#E57373', '#6680B3', '#66991A', '#FF99E6', '#CCFF1A', '#FF1A66', '#E6331A', '#33FFCC',
  '#66994D', '#B366CC', '#4D8000', '#B33300', '#CC80CC', '#66664D', '#991AFF', '#E666FF', '#4DB3FF', '#1AB399',
  '#E666B3', '#33991A', '#CC9999', '#B3B31A', '#00E680', '#4D8066', '#809980', '#E6FF80', '#1AFF33', '#999933',
  '#FF3380', '#CCCC00', '#66E64D', '#4D80CC', '#9900B3', '#E64D66', '#4DB380', '#FF4D4D', '#99E6E6', '#6666FF',
]);

/** The colours of the first `count` signals of a chart. */
export function traceColors(count: number): string[] {
  return TRACE_COLORS.slice(0, Math.max(0, count));
}

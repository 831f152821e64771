/**
 * The charts' dark theme: the trace colours (bright yellow and green first) are made for a dark
 * plot, so every chart draws on a dark panel of its own whatever the page around it.
 */
export const CHART_THEME = {
  /** The panel behind the plot, the axes and the legend. */
  background: '#212121',
  /** Axis lines, ticks, labels, titles and the legend's text. */
  text: 'rgba(255, 255, 255, 0.87)',
  /** Grid lines when the caller names no colour. */
  grid: 'rgba(255, 255, 255, 0.16)',
} as const;

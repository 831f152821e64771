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

/**
 * The font families of the texts drawn on a chart's canvas: Chinese titles and labels fall through
 * Roboto to the shipped CJK font, as the page's own texts do (the machines have no CJK system font,
 * so the generic family alone draws boxes).
 */
export const CHART_FONT_FAMILY = 'Roboto, "Noto Sans SC", sans-serif';

/** The canvas font of `size` CSS px (and a weight, when given) in the charts' families. */
export function chartFont(size: number, weight = ''): string {
  return `${weight ? `${weight} ` : ''}${size}px ${CHART_FONT_FAMILY}`;
}

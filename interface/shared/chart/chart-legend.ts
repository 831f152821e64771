import type { ChartSeriesState } from './chart-types';

/**
 * The legend under the plot: one entry per series that has one, with its marker and name; a hidden
 * series shows dimmed. Names are set as text, never as markup (signal names come from files).
 */
export class ChartLegend {
  /** The legend's element. */
  readonly element: HTMLDivElement;

  constructor(
    document: Document,
    private readonly clicked: (series: number) => void,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'kyt-chart-legend';
    this.element.addEventListener('click', (event) => {
      const entry = (event.target as HTMLElement | null)?.closest<HTMLElement>('[data-series]');
      if (entry) this.clicked(Number(entry.dataset['series']));
    });
  }

  // One entry per series, made once and then only updated: a live chart draws ten times a
  // second and its legend changes far more rarely.
  private readonly entries: LegendEntry[] = [];

  /** Shows the entries of `series` (by index), those with `inLegend` only; existing entries are updated in place. */
  update(series: readonly ChartSeriesState[], inLegend: readonly boolean[]): void {
    const document = this.element.ownerDocument;
    while (this.entries.length < series.length) this.entries.push(new LegendEntry(document, this.entries.length));
    this.entries.length = series.length;
    series.forEach((state, index) => this.entries[index].show(state));
    const shown = this.entries.filter((_entry, index) => inLegend[index]).map((entry) => entry.element);
    const children = this.element.children;
    const isSame = children.length === shown.length && shown.every((element, index) => children[index] === element);
    if (!isSame) this.element.replaceChildren(...shown);
  }
}

/** One legend entry: its marker and name, changed only where the series changed. */
class LegendEntry {
  readonly element: HTMLSpanElement;
  private readonly marker: HTMLSpanElement;
  private readonly name: HTMLSpanElement;

  constructor(document: Document, index: number) {
    this.element = document.createElement('span');
    this.element.dataset['series'] = String(index);
    this.marker = document.createElement('span');
    this.name = document.createElement('span');
    this.element.append(this.marker, this.name);
  }

  show(state: ChartSeriesState): void {
    setIfChanged(
      this.element,
      'className',
      'kyt-chart-legend-entry' + (state.visible ? '' : ' kyt-chart-legend-hidden'),
    );
    setIfChanged(this.marker, 'className', `kyt-chart-legend-marker kyt-chart-legend-${state.legendMarker}`);
    if (this.marker.style.getPropertyValue('--kyt-series-color') !== state.color)
      this.marker.style.setProperty('--kyt-series-color', state.color);
    setIfChanged(this.name, 'textContent', state.name);
  }
}

function setIfChanged(element: HTMLElement, key: 'className' | 'textContent', value: string): void {
  if (element[key] !== value) element[key] = value;
}

/** One row of the shared tooltip. */
export interface TooltipRow {
  /** The series name. */
  name: string;
  /** The series colour. */
  color: string;
  /** The value shown. */
  value: string;
}

/** The shared tooltip: the X value and one row per listed series, placed beside the pointer. */
export class ChartTooltip {
  /** The tooltip's element. */
  readonly element: HTMLDivElement;

  constructor(document: Document) {
    this.element = document.createElement('div');
    this.element.className = 'kyt-chart-tooltip';
    this.element.hidden = true;
  }

  /** Whether the tooltip is shown. */
  get isShown(): boolean {
    return !this.element.hidden;
  }

  /** Shows `rows` under the heading `title` at `left`, `top` (CSS px in the chart's element). */
  show(title: string, rows: readonly TooltipRow[], left: number, top: number, rightLimit: number): void {
    const document = this.element.ownerDocument;
    const heading = document.createElement('div');
    heading.textContent = title;
    this.element.replaceChildren(
      heading,
      ...rows.map((row) => {
        const line = document.createElement('div');
        const name = document.createElement('span');
        name.style.color = row.color;
        name.textContent = `${row.name}: `;
        const value = document.createElement('b');
        value.textContent = row.value;
        line.append(name, value);
        return line;
      }),
    );
    this.element.hidden = false;
    const width = this.element.offsetWidth;
    const x = left + 12 + width > rightLimit ? left - 12 - width : left + 12;
    this.element.style.transform = `translate(${Math.max(0, x)}px, ${top}px)`;
  }

  /** Hides the tooltip. */
  hide(): void {
    this.element.hidden = true;
  }
}

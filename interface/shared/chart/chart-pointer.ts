import type uPlot from 'uplot';

/** The X range a pan started from, and where the pointer went down. */
interface PanStart {
  clientX: number;
  min: number;
  max: number;
}

/**
 * Panning along X by dragging the plot: the range moves with the pointer, the same width kept (in
 * decades on a logarithmic axis). Each move reports the new range.
 */
export class ChartPan {
  /** Whether dragging pans (true) or box-zooms (false). */
  isOn = false;
  private start: PanStart | null = null;
  private readonly onMove = (event: MouseEvent) => this.move(event);
  private readonly onUp = () => this.stop();

  constructor(
    private readonly plot: () => uPlot | null,
    private readonly isLogarithmic: () => boolean,
    private readonly moved: (min: number, max: number) => void,
  ) {}

  /** Starts a pan when panning is on and the main button went down on the plot. */
  down(event: MouseEvent): void {
    const u = this.plot();
    const { min, max } = u?.scales['x'] ?? {};
    if (!this.isOn || event.button !== 0 || !u || min === undefined || max === undefined) return;
    this.start = { clientX: event.clientX, min, max };
    const window = u.root.ownerDocument.defaultView;
    window?.addEventListener('mousemove', this.onMove);
    window?.addEventListener('mouseup', this.onUp);
    event.preventDefault();
  }

  /** Ends any pan under way and releases the window's pointer handlers. */
  stop(): void {
    const window = this.plot()?.root.ownerDocument.defaultView;
    window?.removeEventListener('mousemove', this.onMove);
    window?.removeEventListener('mouseup', this.onUp);
    this.start = null;
  }

  private move(event: MouseEvent): void {
    const u = this.plot();
    if (!this.start || !u) return;
    const width = Math.max(1, u.over.clientWidth);
    const share = (event.clientX - this.start.clientX) / width;
    const { min, max } = this.start;
    if (this.isLogarithmic() && min > 0 && max > 0) {
      const shift = share * (Math.log10(max) - Math.log10(min));
      this.moved(min / 10 ** shift, max / 10 ** shift);
    } else {
      const shift = share * (max - min);
      this.moved(min - shift, max - shift);
    }
  }
}

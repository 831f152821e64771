/** The colour and width of the user's strokes. */
export const STROKE_COLOR = '#ff0000';
export const STROKE_WIDTH = 3;

/**
 * The canvas over the whole window on which the user marks things for the assistant to see. Its
 * pixel size is its shown size times the screen's pixel ratio, so strokes are sharp; the move
 * handler is window-wide and only draws.
 */
export class DrawingSurface {
  private isDrawing = false;
  private readonly onMove = (event: MouseEvent) => this.moveTo(event.clientX, event.clientY);

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly host: Window = window,
  ) {
    this.prepare();
    host.addEventListener('mousemove', this.onMove);
  }

  /** Whether a stroke is being drawn. */
  get drawing(): boolean {
    return this.isDrawing;
  }

  /** Sizes the surface to its shown size at the screen's pixel ratio, with red 3-pixel strokes. */
  prepare(): void {
    const ratio = this.host.devicePixelRatio || 1;
    const { width, height } = this.canvas.getBoundingClientRect();
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    const context = this.canvas.getContext('2d');
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.strokeStyle = STROKE_COLOR;
    context.lineWidth = STROKE_WIDTH;
    context.lineCap = 'round';
    context.lineJoin = 'round';
  }

  /** Starts a stroke at a window position. */
  begin(x: number, y: number): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    this.isDrawing = true;
    context.beginPath();
    context.moveTo(x, y);
  }

  /** Ends the stroke. */
  end(): void {
    this.isDrawing = false;
  }

  /** Removes every stroke. */
  clear(): void {
    this.isDrawing = false;
    this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /** Removes the window-wide move handler. */
  destroy(): void {
    this.host.removeEventListener('mousemove', this.onMove);
  }

  private moveTo(x: number, y: number): void {
    if (!this.isDrawing) return;
    const context = this.canvas.getContext('2d');
    context?.lineTo(x, y);
    context?.stroke();
  }
}

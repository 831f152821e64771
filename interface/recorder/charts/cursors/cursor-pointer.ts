import type { ChartCursors } from './chart-cursors';

/**
 * The pointer handling of the cursors on a chart's element: a press in a cursor mode starts
 * following the pointer over the document (a move at the same horizontal page position as the one
 * before is skipped); the release lets go of a grabbed line and is processed like a move. Returns
 * the function that removes the handlers.
 */
export function attachCursorPointer(
  surface: HTMLElement,
  cursors: ChartCursors,
  isCursorMode: () => boolean,
): () => void {
  const document = surface.ownerDocument;
  let lastPageX: number | undefined;
  const move = (event: MouseEvent) => {
    if (event.pageX === lastPageX) return;
    lastPageX = event.pageX;
    cursors.processStripLinePosition(surface, event.pageX, event.pageY);
  };
  const stopFollowing = () => {
    document.removeEventListener('mousemove', move);
    document.removeEventListener('mouseup', up);
    lastPageX = undefined;
  };
  const up = (event: MouseEvent) => {
    stopFollowing();
    cursors.release();
    surface.style.cursor = '';
    // A release outside the chart only ends the drag.
    if (surface.contains(event.target as Node | null))
      cursors.processStripLinePosition(surface, event.pageX, event.pageY);
  };
  const down = (event: MouseEvent) => {
    if (event.button !== 0 || !isCursorMode()) return;
    event.preventDefault();
    stopFollowing();
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
  };
  surface.addEventListener('mousedown', down);
  return () => {
    stopFollowing();
    surface.removeEventListener('mousedown', down);
  };
}

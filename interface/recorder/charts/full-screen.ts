/** Shows `element` full screen, or leaves full screen when the document shows something so. */
export function showFullScreen(document: Document, element: HTMLElement, isFullScreen: boolean): void {
  if (isFullScreen) void element.requestFullscreen?.();
  else if (document.fullscreenElement) void document.exitFullscreen?.();
}

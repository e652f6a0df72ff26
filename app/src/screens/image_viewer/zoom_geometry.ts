export const minZoom = 0.5;
export const maxZoom = 4;

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** Narrow screens give the image everything; wider ones keep a margin around it. */
export function imageViewerBox(screen: { width: number; height: number }): { width: number; height: number } {
  if (screen.width < 600) return { width: screen.width, height: screen.height };
  return { width: screen.width * 0.7, height: screen.height * 0.8 };
}

/** How far the image may be dragged: its centre stays on the screen. */
export function clampPan(
  offset: { x: number; y: number },
  screen: { width: number; height: number },
): { x: number; y: number } {
  const limitX = screen.width / 2;
  const limitY = screen.height / 2;
  return {
    x: Math.min(limitX, Math.max(-limitX, offset.x)),
    y: Math.min(limitY, Math.max(-limitY, offset.y)),
  };
}

export function touchDistance(
  a: { pageX: number; pageY: number },
  b: { pageX: number; pageY: number },
): number {
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

/** Starts fetching, at high priority, the picture a screen about to be drawn shows first. */
export function preloadPicture(src: string): void {
  if (!src) return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.src = src;
}

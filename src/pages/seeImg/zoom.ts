/** The picture viewer's zoom: from its starting 1 up to 4 times. */
export const MIN_ZOOM = 1
export const MAX_ZOOM = 4

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_ZOOM
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale))
}

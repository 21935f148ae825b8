// The compressed mode of the picture picker, the same on every platform:
// longest side in pixels and JPEG quality.
export const COMPRESS_MAX_SIDE = 1600
export const COMPRESS_QUALITY = 0.8

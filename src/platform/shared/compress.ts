// The size every picture is sent at, the same on every platform and for every screen
// that takes pictures (signatures, drawn at their own size, excepted): longest side in
// pixels and JPEG quality. A camera picture of 25 MB goes as about 1.3 MB.
export const COMPRESS_MAX_SIDE = 1600
export const COMPRESS_QUALITY = 0.8

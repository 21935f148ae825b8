// The rule for every address that reaches a web view, the PDF viewer, the video
// player, an image preview or a download: they come from routes and replies.
export function isSafeAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  let u: URL
  try {
    u = new URL(url.trim())
  } catch {
    return false
  }
  return u.protocol === 'http:' || u.protocol === 'https:'
}

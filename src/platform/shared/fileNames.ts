// File names and types for downloads, uploads and the system's file opener.

const MIME: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
}

export function mimeOf(name: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? ''
  return MIME[ext] ?? 'application/octet-stream'
}

/** The last segment of a path or address ("a/b/c.jpg" → "c.jpg"). */
export function baseName(path: string): string {
  const clean = path.split(/[?#]/)[0]
  return clean.slice(clean.replace(/\\/g, '/').lastIndexOf('/') + 1)
}

/**
 * A local file name for a downloaded address. The address comes from the service,
 * so nothing of it may steer where the file lands: no separators, no "..", only
 * plain characters.
 */
export function downloadName(url: string): string {
  let name = baseName(url)
  try {
    name = decodeURIComponent(name)
  } catch {
    // keep the raw segment
  }
  name = name.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '')
  return name === '' ? 'download' : name.slice(-120)
}

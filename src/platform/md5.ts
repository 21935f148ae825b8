import blueimpMd5 from 'blueimp-md5'

// A lone surrogate cannot be encoded as UTF-8; like TextEncoder, it becomes U+FFFD
// (blueimp's own encoding would throw on it).
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** MD5 (RFC 1321) of the UTF-8 bytes of `text`, lowercase hex. */
export function md5(text: string): string {
  return blueimpMd5(text.replace(LONE_SURROGATE, '\uFFFD'))
}

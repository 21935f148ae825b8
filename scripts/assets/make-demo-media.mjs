// Draws the local service's demo pictures and the short guide video (server/assets/demo/) in
// Chromium: pictures from a canvas, the video recorded from an animated canvas with
// MediaRecorder (WebM, which every Chromium plays). Needs only the repository's own
// playwright-core and Debian's chromium. The files are committed; run this again after
// changing a drawing:  node scripts/assets/make-demo-media.mjs
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchChromium } from '../chromium.mjs'

const outDir = fileURLToPath(new URL('../../server/assets/demo/', import.meta.url))

// Runs in the page: each drawing paints a canvas of its own.
const drawings = {
  'product-sample.jpg': { w: 960, h: 720, type: 'image/jpeg', draw: 'sample' },
  'carton-marking.png': { w: 800, h: 560, type: 'image/png', draw: 'marking' },
  'factory-gate.jpg': { w: 960, h: 640, type: 'image/jpeg', draw: 'gate' },
}

function paint(kind, w, h) {
  const c = document.createElement('canvas')
  c.width = w
  c.height = h
  const g = c.getContext('2d')
  const text = (s, x, y, size, color = '#1a1a1a') => {
    g.fillStyle = color
    g.font = `${size}px sans-serif`
    g.fillText(s, x, y)
  }
  if (kind === 'sample') {
    const sky = g.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, '#e9eef6')
    sky.addColorStop(1, '#c9d3e3')
    g.fillStyle = sky
    g.fillRect(0, 0, w, h)
    // a kettle-like product on a table
    g.fillStyle = '#8a6d4b'
    g.fillRect(0, h * 0.72, w, h * 0.28)
    g.fillStyle = '#b8c2cc'
    g.beginPath()
    g.ellipse(w / 2, h * 0.5, 210, 190, 0, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#1f5fbf'
    g.fillRect(w / 2 - 120, h * 0.22, 240, 40)
    g.lineWidth = 26
    g.strokeStyle = '#6b7785'
    g.beginPath()
    g.arc(w / 2 + 230, h * 0.48, 80, -Math.PI / 2, Math.PI / 2)
    g.stroke()
    text('Sample A-1001', 40, 70, 44)
  } else if (kind === 'marking') {
    g.fillStyle = '#c8a46a'
    g.fillRect(0, 0, w, h)
    g.strokeStyle = '#3b2a14'
    g.lineWidth = 8
    g.strokeRect(40, 40, w - 80, h - 80)
    text('CORVANE', 90, 150, 72, '#3b2a14')
    text('PO-174000   A-1001', 90, 250, 44, '#3b2a14')
    text('QTY 24 PCS  G.W. 12.5 KG', 90, 330, 40, '#3b2a14')
    text('MADE IN CHINA', 90, 420, 40, '#3b2a14')
  } else {
    g.fillStyle = '#dfe7ef'
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#7d8a96'
    g.fillRect(120, 200, w - 240, h - 260)
    g.fillStyle = '#3d4650'
    g.fillRect(w / 2 - 110, h - 260, 220, 200)
    g.fillStyle = '#16a2a2'
    g.fillRect(120, 150, w - 240, 60)
    text('Factory Gate No. 1', 150, 195, 40, '#fff')
  }
  return c
}

async function picture(page, name, { w, h, type, draw }) {
  const dataUrl = await page.evaluate(
    ([paintSrc, kind, w, h, type]) => {
      const paintFn = new Function(`return (${paintSrc})`)()
      return paintFn(kind, w, h).toDataURL(type, 0.86)
    },
    [paint.toString(), draw, w, h, type],
  )
  await writeFile(join(outDir, name), Buffer.from(dataUrl.split(',')[1], 'base64'))
}

/** Four seconds of a moving test chart with a running time, 640×360 at 25 frames per second. */
async function video(page) {
  const bytes = await page.evaluate(async () => {
    const c = document.createElement('canvas')
    c.width = 640
    c.height = 360
    const g = c.getContext('2d')
    const stream = c.captureStream(25)
    const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 600_000 })
    const parts = []
    rec.ondataavailable = (e) => parts.push(e.data)
    const stopped = new Promise((r) => (rec.onstop = r))
    const start = performance.now()
    const frame = () => {
      const t = (performance.now() - start) / 1000
      g.fillStyle = '#0f2a4f'
      g.fillRect(0, 0, 640, 360)
      const colors = ['#1f5fbf', '#16a2a2', '#f2a93b', '#e5533d', '#6cc070']
      colors.forEach((col, i) => {
        g.fillStyle = col
        g.fillRect(60 + i * 110, 120 + Math.sin(t * 3 + i) * 60, 80, 80)
      })
      g.fillStyle = '#fff'
      g.font = '34px sans-serif'
      g.fillText('Corvane test guide', 40, 60)
      g.font = '26px monospace'
      g.fillText(`${t.toFixed(1)} s`, 40, 330)
    }
    frame()
    rec.start(250)
    await new Promise((done) => {
      const tick = () => {
        frame()
        if (performance.now() - start < 4000) requestAnimationFrame(tick)
        else done()
      }
      requestAnimationFrame(tick)
    })
    rec.stop()
    await stopped
    const ms = performance.now() - start
    const blob = new Blob(parts, { type: 'video/webm' })
    return { ms, bytes: [...new Uint8Array(await blob.arrayBuffer())] }
  })
  await writeFile(join(outDir, 'guide.webm'), withDuration(Buffer.from(bytes.bytes), Math.round(bytes.ms)))
}

/**
 * MediaRecorder leaves the duration out of the file (it is still recording when it writes
 * the header), so players show no length. This writes it into the segment's Info element.
 */
function withDuration(buf, ms) {
  const info = buf.indexOf(Buffer.from([0x15, 0x49, 0xa9, 0x66]))
  if (info < 0) throw new Error('no Info element in the recording')
  const sizeAt = info + 4
  let len = 1
  while (!(buf[sizeAt] & (0x80 >> (len - 1)))) len++
  let size = buf[sizeAt] & (0xff >> len)
  for (let i = 1; i < len; i++) size = size * 256 + buf[sizeAt + i]
  const body = sizeAt + len
  // Duration (0x4489), an 8-byte float in timecode units (1 ms by default)
  const duration = Buffer.alloc(11)
  duration.set([0x44, 0x89, 0x88])
  duration.writeDoubleBE(ms, 3)
  const newSize = Buffer.alloc(8)
  newSize[0] = 0x01
  for (let i = 7, v = size + duration.length; i >= 1; i--, v = Math.floor(v / 256)) newSize[i] = v & 0xff
  return Buffer.concat([buf.subarray(0, sizeAt), newSize, buf.subarray(body, body + size), duration, buf.subarray(body + size)])
}

await mkdir(outDir, { recursive: true })
const browser = await launchChromium()
try {
  const page = await browser.newPage()
  for (const [name, d] of Object.entries(drawings)) await picture(page, name, d)
  await video(page)
} finally {
  await browser.close()
}
console.log(`written to ${outDir}`)

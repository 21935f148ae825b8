// Writes a WebP copy beside the PNGs that a screen shows large (the welcome picture),
// encoded by Chromium's own encoder; screens offer it first and keep the PNG as the
// fallback. Run after render-images.mjs: node scripts/assets/webp.mjs
// (needs only the repository's playwright-core and Debian's /usr/bin/chromium).
import { readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const outDir = fileURLToPath(new URL('../../public/static/', import.meta.url))
// lossy at this quality, the flat artwork's edges and text stay as in the PNG
const pictures = [{ png: 'flogo.png', quality: 0.85 }]

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const { png, quality } of pictures) {
    const source = await readFile(join(outDir, png))
    const dataUrl = await page.evaluate(
      async ([b64, q]) => {
        const img = new Image()
        img.src = `data:image/png;base64,${b64}`
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = img.naturalWidth
        canvas.height = img.naturalHeight
        canvas.getContext('2d').drawImage(img, 0, 0)
        return canvas.toDataURL('image/webp', q)
      },
      [source.toString('base64'), quality],
    )
    if (!dataUrl.startsWith('data:image/webp')) throw new Error('this Chromium cannot encode WebP')
    const target = join(outDir, png.replace(/\.png$/, '.webp'))
    await writeFile(target, Buffer.from(dataUrl.split(',')[1], 'base64'))
    console.log(`${png} ${(source.length / 1024).toFixed(1)} kB -> ${target.split('/').pop()} ${((await stat(target)).size / 1024).toFixed(1)} kB`)
  }
} finally {
  await browser.close()
}

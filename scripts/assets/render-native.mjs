// Renders the launcher icons and start screens of the native projects from the brand
// artwork in assets-src/images (mark.svg, flogo.svg) into android/ and ios/.
// Run: node scripts/assets/render-native.mjs   (the repository's playwright-core and
// Debian's Chromium only). The PNGs are committed; run this again after editing a drawing.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { launchChromium } from '../chromium.mjs'

const root = fileURLToPath(new URL('../../', import.meta.url))
const art = (name) => pathToFileURL(join(root, 'assets-src/images', name)).href
const androidRes = join(root, 'android/app/src/main/res')
const iosAssets = join(root, 'ios/App/App/Assets.xcassets')

// The mark's glyph (chain and check) reaches 58.6 units from the centre of its
// 100-unit tile. Adaptive icons keep only a circle of 33 of their 108 dp radius
// safe from the launcher's mask, so their foreground shows the glyph on a larger canvas.
const GLYPH_RADIUS = 58.6
const ADAPTIVE_SAFE = 33 / 108

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/**
 * Reshapes the mark in the page: `view` is the viewBox around the tile's centre
 * (in mark units), `tile` what becomes of the blue tile.
 */
function shapeMark({ side, tile }) {
  const svg = document.documentElement
  const rect = svg.querySelector('rect[fill="url(#tile)"]')
  svg.setAttribute('viewBox', `${50 - side / 2} ${50 - side / 2} ${side} ${side}`)
  if (tile === 'none') rect.remove()
  if (tile === 'circle') {
    const c = document.createElementNS('http://www.w3.org/2000/svg', 'circle')
    c.setAttribute('cx', '50')
    c.setAttribute('cy', '50')
    c.setAttribute('r', String(side / 2))
    c.setAttribute('fill', 'url(#tile)')
    rect.replaceWith(c)
  }
  if (tile === 'square') {
    // full bleed: the platform draws the rounded outline
    for (const [k, v] of Object.entries({ x: 50 - side / 2, y: 50 - side / 2, width: side, height: side, rx: 0 })) rect.setAttribute(k, String(v))
  }
}

/** The welcome screen's header drawing centred on white, `share` of the shorter side wide. */
function placeLogo({ width, height, share }) {
  const svg = document.documentElement
  const scale = (Math.min(width, height) * share) / 600
  const w = width / scale
  const h = height / scale
  svg.setAttribute('viewBox', `${300 - w / 2} ${230 - h / 2} ${w} ${h}`)
}

async function shot(page, url, width, height, shape, args, transparent) {
  await page.setViewportSize({ width, height })
  await page.goto(url, { waitUntil: 'load' })
  await page.evaluate(([w, h]) => {
    document.documentElement.setAttribute('width', String(w))
    document.documentElement.setAttribute('height', String(h))
  }, [width, height])
  await page.evaluate(shape, args)
  return page.screenshot({ omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
}

// App Store icons must carry no alpha channel; Chromium writes an opaque shot as RGB.
function opaque(png) {
  if (png[25] !== 2) throw new Error('the App Store icon came out with an alpha channel')
  return png
}

async function save(file, png) {
  await mkdir(dirname(file), { recursive: true })
  await writeFile(file, png)
  console.log(`${file.slice(root.length).padEnd(78)} ${(png.length / 1024).toFixed(1)} kB`)
}

async function main() {
  const browser = await launchChromium()
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    const mark = art('mark.svg')
    const logo = art('flogo.svg')
    for (const [density, k] of Object.entries(DENSITIES)) {
      const legacy = Math.round(48 * k)
      const adaptive = Math.round(108 * k)
      const dir = join(androidRes, `mipmap-${density}`)
      // before Android 8: the tile itself, and a disc for launchers that ask for round icons
      await save(join(dir, 'ic_launcher.png'), await shot(page, mark, legacy, legacy, shapeMark, { side: 108, tile: 'keep' }, true))
      await save(join(dir, 'ic_launcher_round.png'), await shot(page, mark, legacy, legacy, shapeMark, { side: 2 * GLYPH_RADIUS + 12, tile: 'circle' }, true))
      // Android 8 and later: the glyph over the gradient of drawable/ic_launcher_background.xml
      await save(join(dir, 'ic_launcher_foreground.png'), await shot(page, mark, adaptive, adaptive, shapeMark, { side: GLYPH_RADIUS / ADAPTIVE_SAFE, tile: 'none' }, true))
    }
    const splashes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] }
    for (const [density, [w, h]] of Object.entries(splashes)) {
      await save(join(androidRes, `drawable-port-${density}`, 'splash.png'), await shot(page, logo, w, h, placeLogo, { width: w, height: h, share: 0.6 }, false))
      await save(join(androidRes, `drawable-land-${density}`, 'splash.png'), await shot(page, logo, h, w, placeLogo, { width: h, height: w, share: 0.6 }, false))
    }
    await save(join(androidRes, 'drawable', 'splash.png'), await shot(page, logo, 480, 320, placeLogo, { width: 480, height: 320, share: 0.6 }, false))

    await save(join(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), opaque(await shot(page, mark, 1024, 1024, shapeMark, { side: 112, tile: 'square' }, false)))
    // a square the start screen fills the display with: only its middle shows on a phone held upright
    const splash = await shot(page, logo, 2732, 2732, placeLogo, { width: 2732, height: 2732, share: 0.3 }, false)
    for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) await save(join(iosAssets, 'Splash.imageset', name), splash)
  } finally {
    await browser.close()
  }
}

await main()

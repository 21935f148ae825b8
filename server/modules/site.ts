// Pages and small reads around the app: the privacy policy shown in the sign-in screen's
// web view, the task tab's chart, and the update check with its package download.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Module, Services } from '../core/registry'
import { ok } from '../core/envelope'
import type { Settings } from '../settings'

const PRIVACY_PAGE = fileURLToPath(new URL('../public/privacy.html', import.meta.url))

/** Demonstration figures of the task tab: tasks received and reports finished per month. */
export const TASK_CHART = {
  categories: ['1月', '2月', '3月', '4月', '5月', '6月'],
  series: [
    { name: '检验任务', data: [35, 36, 31, 33, 13, 34] },
    { name: '完成报告', data: [18, 27, 21, 24, 6, 28] },
  ],
}

/** Compares dotted version names numerically; undefined when either is not one. */
export function compareVersions(a: string, b: string): number | undefined {
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : undefined)
  const x = parse(a)
  const y = parse(b)
  if (!x || !y) return undefined
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

function siteRoutes(app: FastifyInstance, services: Services): void {
  const { settings } = services
  const privacy = fs.readFileSync(PRIVACY_PAGE, 'utf8')
  const packageName = path.basename(settings.packagePath)

  app.get('/privacy.html', (_req, reply) => reply.type('text/html; charset=utf-8').send(privacy))

  app.get('/m/nl/chart/task', () => ok({ Column: TASK_CHART }))

  app.get('/m/nl/package/:name', (req, reply) => {
    const { name } = req.params as { name: string }
    if (name !== packageName || !fs.existsSync(settings.packagePath)) return reply.callNotFound()
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', `attachment; filename="${packageName.replace(/[^\w.-]/g, '_')}"`)
      .send(fs.createReadStream(settings.packagePath))
  })
}

/** The address the update check names for the package. */
function packageUrlOf(settings: Settings): string {
  return `/m/nl/package/${encodeURIComponent(path.basename(settings.packagePath))}`
}

export const siteModule: Module = {
  name: 'site',
  register: (registry) => {
    // An update is offered only while the package file is really there to be downloaded.
    registry.route({
      name: 'getVersion',
      handler: ({ settings }, args) => {
        const newer = compareVersions(settings.latestVersion, args.version) === 1 && fs.existsSync(settings.packagePath)
        return newer ? { update: 1, wgtUrl: packageUrlOf(settings) } : { update: 0, wgtUrl: '' }
      },
    })
    registry.routes('main', siteRoutes)
  },
}

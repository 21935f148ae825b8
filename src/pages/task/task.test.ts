/*
 * Runs the task tab with the chart library replaced by a recorder, so the assertions look at the
 * settings and actions handed over, not at a drawing. Opening the tab sends one request; its body
 * passes through `readColumn` and `columnOptions`, and what reaches the library ends up in
 * `charts`. That array and `chartReply` are shared by the tests and reset before each one, and a
 * test that wants another reply must set it before opening the tab. The last block calls the
 * settings functions directly, without the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mountApp, open, stackRoutes, type AppUnderTest } from '@/app/testing'
import { columnOptions, readColumn, tooltipLines } from './chartOptions'
import { topEntry } from '@/app/navigator'
import { config } from '@/base/config'
import type { HttpReply } from '@/platform'

// The drawing itself needs a real canvas (the browser flow sees it); here the
// settings handed to the chart library are what counts.
type Options = ReturnType<typeof columnOptions>
/**
 * Vitest moves `vi.mock` above the imports, so an array its factory uses has to be created through
 * `vi.hoisted`; an ordinary const would not be initialised yet if the factory ran during the
 * imports.
 */
const charts = vi.hoisted(() => [] as Array<{ size: unknown; options: Options; actions: unknown[]; disposed: boolean }>)
vi.mock('echarts/core', () => ({
  // The ampersand is replaced first; done last, it would escape the "&" of the entities just made
  // and turn "&lt;" into "&amp;lt;".
  use: () => {},
  format: { encodeHTML: (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;') },
  init: (_el: unknown, _theme: unknown, size: unknown) => {
    // The recorded object and the returned methods share `c`, so a test reading `charts[0]` later
    // sees whatever was set or dispatched after `init`.
    const c = { size, options: {} as Options, actions: [] as unknown[], disposed: false }
    charts.push(c)
    return {
      setOption: (o: Options) => (c.options = o),
      dispatchAction: (a: unknown) => c.actions.push(a),
      dispose: () => (c.disposed = true),
    }
  },
}))

const CHART = {
  data: {
    Column: {
      categories: ['2018', '2019', '2020'],
      series: [
        { name: '目标值', data: [35, 36, 31] },
        { name: '完成量', data: [18, { value: 27, color: '#f00' }, 21] },
      ],
    },
  },
}

let app: AppUnderTest
let chartReply: () => HttpReply | 'noreply'
beforeEach(async () => {
  // Emptied in place, because the mock holds on to this very array.
  charts.length = 0
  app = await mountApp({ LoginID: 'id-1' })
  chartReply = () => ({ status: 200, data: CHART })
  // The arrow looks up `chartReply` at each request, so assigning a new function in a test takes
  // effect without calling `setHttp` again.
  app.p.setHttp(() => chartReply())
})
afterEach(() => app.unmount())

describe('task tab', () => {
  it('reads the chart straight from its address and draws it at 630 by 300 layout units', async () => {
    // 750 layout units are the screen width
    app.p.windowInfo = () => ({ width: 750, height: 1334, pixelRatio: 2 })
    await open(app, 'pages/task/task')
    expect(app.p.requests).toHaveLength(1)
    expect(app.p.requests[0]).toMatchObject({ method: 'GET', url: config.chartUrl })
    expect(app.p.requests[0].params ?? {}).toEqual({})
    const [c] = charts
    expect(c.size).toMatchObject({ width: 630, height: 300 })
    const o = c.options
    expect(o.xAxis.data).toEqual(['2018', '2019', '2020'])
    expect(o.xAxis.splitLine.show).toBe(false)
    // The width is 630 × 0.45 / 3 = 94.5, so the settings are computed with a pixel ratio of 1
    // although the window reports 2. The record `{ value: 27, color }` arrives as the plain number
    // 27.
    expect(o.series.map((s) => [s.name, s.data, s.barWidth, s.label.show])).toEqual([
      ['目标值', [35, 36, 31], 94.5, true],
      ['完成量', [18, 27, 21], 94.5, true],
    ])
    expect(o.legend.show).toBe(true)
    expect(o.backgroundColor).toBe('#ffffff')
  })

  it('touching the chart shows its tooltip at the touched point', async () => {
    const s = await open(app, 'pages/task/task')
    await s.find('[data-test="canvasColumn"]').trigger('click', { clientX: 40, clientY: 60 })
    expect(charts[0].actions).toEqual([{ type: 'showTip', x: 40, y: 60 }])
    // The series name holds markup to show that it is escaped, while the `<br/>` between the lines
    // stays real markup.
    const tip = charts[0].options.tooltip.formatter([
      { name: '2019', seriesName: '目标值', value: 36 },
      { name: '2019', seriesName: '<b>完成量</b>', value: 27 },
    ])
    expect(tip).toBe('2019 目标值:36<br/>2019 &lt;b&gt;完成量&lt;/b&gt;:27')
  })

  it.each([
    ['no reply', () => 'noreply' as const],
    ['a body of another form', () => ({ status: 200, data: { data: { Column: null } } })],
    ['no JSON', () => ({ status: 502, data: undefined })],
  ])('with %s no chart is drawn and nothing is shown', async (_, answer) => {
    // Set before opening, since the tab asks for its chart while it opens.
    chartReply = answer
    await open(app, 'pages/task/task')
    await flush()
    expect(charts).toHaveLength(0)
    expect(app.p.toasts).toEqual([])
  })

  it.each([
    ['to-inspectionApplication', 'pages/inspectionApplication/inspectionApplication', undefined],
    ['to-inspectionData-1', 'pages/inspectionData/inspectionData', '1'],
    ['to-inspectionData-2', 'pages/inspectionData/inspectionData', '2'],
    ['to-inspectionData-3', 'pages/inspectionData/inspectionData', '3'],
  ])('the counter %s pushes %s with type %s', async (counter, route, type) => {
    await open(app, 'pages/task/task')
    await app.tap(counter)
    expect(stackRoutes()).toEqual(['pages/task/task', route])
    expect(topEntry.value?.query.type).toBe(type)
  })

  it('the period labels change nothing', async () => {
    const s = await open(app, 'pages/task/task')
    // The markup is compared as a whole, so a label that merely switched a class would fail too;
    // the single request is the one made on opening.
    const before = s.html()
    for (const label of s.findAll('.period')) await label.trigger('click')
    expect(s.html()).toBe(before)
    expect(app.p.requests).toHaveLength(1)
  })
})

describe('column chart settings', () => {
  const size = (cWidth: number) => ({ cWidth, cHeight: 150, pixelRatio: 1 })

  // Worked through with a pixel ratio of 1: 300 × 0.45 / 3 = 45, 300 × 0.45 / 1 = 135 and 630 ×
  // 0.45 / 7 = 40.5.
  it.each([
    [300, 3, 45],
    [300, 1, 135],
    [630, 7, 40.5],
  ])('a chart %s pixels wide with %s categories has columns %s pixels wide', (w, n, width) => {
    // One series is needed although it has no data, because the width is stored on the series and
    // not on the chart.
    const col = { categories: Array.from({ length: n }, (_, i) => String(i)), series: [{ name: 's', data: [] }] }
    expect(columnOptions(col, size(w), () => '').series[0].barWidth).toBe(width)
  })

  it('keeps the legend clear of the category labels', () => {
    const o = columnOptions({ categories: ['a'], series: [] }, size(300), () => '')
    expect(o.legend.top).toBeDefined()
    expect(o.grid.top).toBeGreaterThan(o.legend.top)
  })

  it('tooltip lines read category, blank, series name, ":" and value', () => {
    // The 0 matters: the value falls back to an empty text for null and undefined, and a plain
    // truth test would lose a measured zero.
    expect(tooltipLines([{ name: '2020', seriesName: 'A', value: 3 }, { name: '2020', seriesName: 'B', value: 0 }])).toEqual(['2020 A:3', '2020 B:0'])
  })

  // The bodies fail one level deeper each time, down to a Column where one of the two lists is not
  // an array; a string as `categories` does not pass for a list.
  it.each([
    [null],
    [{}],
    [{ data: null }],
    [{ data: { Column: { categories: 'x', series: [] } } }],
    [{ data: { Column: { categories: [], series: null } } }],
  ])('%j is no chart data', (body) => {
    expect(readColumn(body)).toBeNull()
  })
})

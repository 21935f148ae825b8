// The task tab's grouped column chart: reading the chart data and turning it
// into the drawing settings. Free of the chart library itself, which only the
// task tab's chunk carries.

/** A value of a series: a number, or a record whose `value` is the number. */
export type ChartPoint = number | { value: number; [field: string]: unknown }

export interface ChartSeries {
  name: string
  data: ChartPoint[]
}

export interface ColumnData {
  categories: string[]
  series: ChartSeries[]
}

/** `Column` of the reply's `data`, when it has the expected form; otherwise nothing is drawn. */
export function readColumn(body: unknown): ColumnData | null {
  const data = (body as { data?: unknown } | null | undefined)?.data
  const col = (data as { Column?: unknown } | null | undefined)?.Column as Partial<ColumnData> | null | undefined
  if (!col || !Array.isArray(col.categories) || !Array.isArray(col.series)) return null
  const series = col.series.filter((s): s is ChartSeries => !!s && typeof s === 'object' && Array.isArray(s.data))
  return { categories: col.categories.map(String), series }
}

export function pointValue(p: ChartPoint | null | undefined): number | null {
  if (p !== null && typeof p === 'object') return p.value
  return p ?? null
}

/** Column width: the chart's width at its pixel ratio, 45 % of it shared by the categories. */
export function columnWidth(cWidth: number, pixelRatio: number, categoryCount: number): number {
  return categoryCount > 0 ? (cWidth * pixelRatio * 0.45) / categoryCount : 0
}

export interface TipItem {
  name: string
  seriesName?: string
  value?: unknown
}

/** One line per series: category, a blank, the series name, ":" and the value. */
export function tooltipLines(items: TipItem[]): string[] {
  return items.map((it) => {
    const v = Array.isArray(it.value) ? it.value[it.value.length - 1] : it.value
    return `${it.name} ${it.seriesName ?? ''}:${v ?? ''}`
  })
}

export interface ChartSize {
  cWidth: number
  cHeight: number
  pixelRatio: number
}

/** The settings the chart is drawn with. */
export function columnOptions(col: ColumnData, size: ChartSize, formatter: (items: TipItem[]) => string) {
  return {
    backgroundColor: '#ffffff',
    animation: true,
    textStyle: { fontSize: 11 },
    color: ['#1890FF', '#91CB74', '#FAC858', '#EE6666', '#73C0DE', '#3CA272', '#FC8452', '#9A60B4'],
    // The legend goes on top and the grid leaves it room; at the bottom it would cover the category labels.
    legend: { show: true, top: 4, textStyle: { fontSize: 11 } },
    // the axis labels stay inside these margins (ECharts 6's form of the former containLabel)
    grid: { top: 36, left: 8, right: 12, bottom: 8, outerBoundsMode: 'same' as const, outerBoundsContain: 'axisLabel' as const },
    tooltip: {
      trigger: 'axis' as const,
      // shown only when touchColumn asks for it
      triggerOn: 'none' as const,
      confine: true,
      formatter: (params: unknown) => formatter(Array.isArray(params) ? (params as TipItem[]) : [params as TipItem]),
    },
    xAxis: {
      type: 'category' as const,
      data: col.categories,
      splitLine: { show: false },
      axisLabel: { fontSize: 11 },
    },
    yAxis: { type: 'value' as const, axisLabel: { fontSize: 11 } },
    series: col.series.map((s) => ({
      type: 'bar' as const,
      name: s.name,
      data: s.data.map(pointValue),
      barWidth: columnWidth(size.cWidth, size.pixelRatio, col.categories.length),
      barGap: '0%',
      label: { show: true, position: 'top' as const, fontSize: 11 },
    })),
  }
}

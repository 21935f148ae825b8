import type { Platform } from './types'

export * from './types'

let current: Platform | undefined

/** The platform chosen at start; tests install a fake. */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export function installPlatform(p: Platform): void {
  current = p
}

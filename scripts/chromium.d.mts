import type { Browser } from 'playwright-core'

export function chromiumPath(): string
/** `extraArgs`: further switches, e.g. a fake camera for a test. */
export function launchChromium(extraArgs?: string[]): Promise<Browser>

/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_REPORT_URL?: string
  readonly VITE_FILE_SERVER?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_CHART_URL?: string
  readonly VITE_APP_NAME?: string
  readonly VITE_VERSION_NAME?: string
  readonly VITE_VERSION_CODE?: string
  readonly VITE_TIMEOUT_MS?: string
  readonly VITE_DRAFT_DAYS?: string
  /** "1" in the builds of `npm run bench`: the screen stack is reachable from the page. */
  readonly VITE_BENCH?: string
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
declare module 'virtual:screen-links' {
  /** Route of a screen -> the routes of the screens it can open. */
  const links: Record<string, readonly string[]>
  export default links
}
declare module 'virtual:catalog/*' {
  /** One section of a catalog file: `{ message: { <section>: { <key>: <text> } } }`. */
  const catalog: { message: Record<string, Record<string, string>> }
  export default catalog
}

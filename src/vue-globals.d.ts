/**
 * Gives Vue components the types of `$noti` and `$tx`; the empty export makes this a module, so
 * the block extends Vue's own types.
 */
export {}
declare module 'vue' {
  interface ComponentCustomProperties {
    $noti: (text: string) => void
    $tx: (path: string) => string
  }
}

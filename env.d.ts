/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_MALL_API_ROOT?: string
  readonly VITE_SHARE_ROOT?: string
  readonly VITE_LMNV_ROOT?: string
  readonly VITE_POSTER_BG?: string
}
declare module 'virtual:overlay-free-routes' {
  /** Routes whose view draws no frame overlay. */
  const routes: readonly string[]
  export default routes
}
declare module 'virtual:page-loaders' {
  import type { PageModule } from '@/platform/router'
  /** Every built page by route: its logic, and its view except in tests. */
  const loaders: Record<string, () => Promise<{ def: PageModule['def']; view?: NonNullable<PageModule['view']> }>>
  export default loaders
  /** Fetches the table of the other pages' loaders, which the first of them needs (nothing in tests). */
  export const pageTable: () => Promise<unknown>
}
declare module 'virtual:late-components' {
  import type { Component } from 'vue'
  /** The components that load with the first page drawing them, by tag. */
  const loaders: Record<string, () => Promise<Component | { default: Component }>>
  export default loaders
}

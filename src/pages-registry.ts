import type { PageLoader, PageModule } from '@/platform/router'

/** Every built page: a route has its logic (`<route>.ts`) and its view (`<route>.vue`). */
const logic = import.meta.glob<{ default: PageModule['def'] }>(['./pages/**/*.ts', '!./pages/**/*.test.ts'])
const views = import.meta.glob<{ default: NonNullable<PageModule['view']> }>('./pages/**/*.vue')

/** The loader of a route's page, or nothing when no page is built for it. */
export function pageLoader(route: string, withView = true): PageLoader | undefined {
  const load = logic[`./${route}.ts`]
  if (!load) return undefined
  const view = withView ? views[`./${route}.vue`] : undefined
  return async () => {
    const [mod, v] = await Promise.all([load(), view ? view() : undefined])
    return { def: mod.default, view: v?.default }
  }
}

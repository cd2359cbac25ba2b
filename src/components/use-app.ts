import { getCurrentInstance } from 'vue'
import type { GetApp } from '@/common/types'
import { pageGlobals } from '@/platform/globals'

/** The service object, as start-up gave it to every component. */
export function useGetApp(): GetApp {
  const own = getCurrentInstance()?.appContext.config.globalProperties.getApp as GetApp | undefined
  return own ?? pageGlobals().getApp
}

/** Page data as the frame components receive it: the page's whole data object. */
export type FrameData = Record<string, any>

/** A switch of the store configuration is on when it equals 1, as a number or as a text. */
export const on = (v: unknown): boolean => v === 1 || v === '1'

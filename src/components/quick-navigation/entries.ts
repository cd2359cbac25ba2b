import type { DappSettings } from '@/common/types'
import { on } from '../use-app'

/** Each entry of the opening menu rises this many pixels above the one before. */
export const QUICK_STEP = 55
export const QUICK_DURATION = 350

/** The six animated entries and the page data keys their animations go under. */
export const ANIMATION_KEYS = {
  home: 'animationPlus',
  map: 'animationMapPlus',
  dial: 'animationPic',
  web: 'animationcollect',
  service: 'animationTranspond',
  wxapp: 'animationInput',
} as const
export type QuickEntry = keyof typeof ANIMATION_KEYS

/** A picture or text counts as set when it is a non-empty text. */
const isSet = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * Which entries the store switches on and the browser can follow. The entry of
 * another app is never on: a browser opens no other app, and a control that
 * does nothing is not drawn.
 */
export function entriesOn(dapp: DappSettings | undefined | null): Record<Exclude<QuickEntry, 'home'>, boolean> {
  const option = (dapp?.option ?? {}) as Record<string, any>
  return {
    map: on(option.quick_map?.status),
    dial: on(dapp?.dial) && isSet(dapp?.dial_pic),
    web: on(option.web_service_status),
    service: on(dapp?.show_customer_service) && isSet(dapp?.service),
    wxapp: false,
  }
}

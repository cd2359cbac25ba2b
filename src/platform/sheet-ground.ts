import type { OverlayProps } from 'vant'

/**
 * What a sheet gives the kit's popup for its dimmed ground, which closes the sheet: a name, and no
 * stop of its own in the Tab order (Escape closes the sheet). The kit passes them on as attributes.
 */
export const GROUND_PROPS = { 'aria-label': '关闭', tabindex: -1 } as Partial<OverlayProps> as OverlayProps

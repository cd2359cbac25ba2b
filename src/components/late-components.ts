/**
 * The components any page may place by tag that load with the first page that
 * draws them, by tag: their files under src/components. The build registers
 * them (`virtual:late-components`, src/components/register.ts) and loads each
 * with the pages whose views draw it, so the page's first draw has them.
 */
export const LATE_COMPONENTS: Readonly<Record<string, string>> = {
  'comp-common': 'common/common.vue',
  'comp-header': 'header/header.vue',
  'comp-footer': 'footer/footer.vue',
  'comp-copyright': 'footer/copyright.vue',
  'comp-quick-navigation': 'quick-navigation/quick-navigation.vue',
  'rich-parse': 'rich-text/rich-parse.vue',
  'get-coupon': 'get-coupon/get-coupon.vue',
}

/**
 * The small frame parts that most pages draw: they are built into one file
 * (`virtual:late/frame-parts`), so that a page opened first asks for that one file
 * instead of one file and one stylesheet per part.
 */
export const FRAME_PARTS: readonly string[] = ['comp-common', 'comp-header', 'comp-footer', 'comp-copyright', 'get-coupon']

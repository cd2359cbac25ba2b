/**
 * Site settings: the server roots and the user centre's poster background.
 * Each can be set at build time (VITE_MALL_API_ROOT and friends); by default the
 * app talks to the demo mall server that serves it.
 */
export interface SiteConfig {
  /** The mall API root, ending in "index.php?r=api/". */
  mallApiRoot: string
  /** The web root of share links. */
  shareUrl: string
  /** The ad-screen service root, ending in "/". */
  lmnv: string
  /** The poster background of the user centre. */
  posterBackground: string
  /** Where the payment sandbox records a payment. */
  sandboxPayUrl: string
}

const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080'

export const siteConfig: SiteConfig = {
  mallApiRoot: import.meta.env.VITE_MALL_API_ROOT || `${origin}/web/index.php?r=api/`,
  shareUrl: import.meta.env.VITE_SHARE_ROOT || `${origin}/h5`,
  lmnv: import.meta.env.VITE_LMNV_ROOT || `${origin}/lmnv/`,
  posterBackground: import.meta.env.VITE_POSTER_BG || '/demo-img/poster/background.svg',
  sandboxPayUrl: `${origin}/__demo/pay`,
}

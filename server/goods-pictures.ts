import { darken, hash, lighten } from './svg'

/**
 * Goods drawn as a shop photographs them: one product (a bottle, a jar, a box
 * or a tube) lit from the left on a plain light ground, with its shadow and
 * nothing written over the picture. The seed says which form each product
 * comes in (`drawGoodsAs`); a picture of a product keeps its colour in every
 * view of it, and the ground changes from view to view.
 */

export type GoodsForm = 'bottle' | 'jar' | 'box' | 'tube'

const FORMS: readonly GoodsForm[] = ['bottle', 'jar', 'box', 'tube']

/** Product colours: a shelf of many makers, not one brand's. */
const HUES = ['#3A6132', '#D9825B', '#6C8EAD', '#C9A66B', '#8E5B9E', '#2F7F86', '#C4534A', '#D9A62E', '#4B5D8C', '#7BA05B', '#D97A93', '#8A5A3C'] as const

/** Grounds a product stands on. */
const GROUNDS = ['#F6F1EA', '#EEF3F6', '#F2F6EE', '#F7EEEE', '#F1EFF6', '#F4F4F1'] as const

const forms = new Map<string, GoodsForm>()

/** Pictures named `key`, or `key-…` (its packs, views and options), show a product of this form. */
export function drawGoodsAs(key: string, form: GoodsForm): void {
  forms.set(key, form)
}

/** The form goods sold by this unit come in; devices and sets come boxed. */
export function formOfUnit(unit: string): GoodsForm {
  return ({ 瓶: 'bottle', 罐: 'jar', 盒: 'box', 支: 'tube' } as Record<string, GoodsForm>)[unit] ?? 'box'
}

/** The product a picture name shows: the longest registered key it starts with ("VitC-a-2" → "VitC"). */
function productOf(name: string): { key: string; form: GoodsForm } {
  for (let key = name; key; key = key.slice(0, Math.max(0, key.lastIndexOf('-')))) {
    const form = forms.get(key)
    if (form) return { key, form }
  }
  return { key: name, form: FORMS[hash(name) % FORMS.length]! }
}

const hueOf = (key: string) => HUES[hash(key) % HUES.length]!

/** A goods picture, 400 × 400. */
export function goodsPicture(name: string): string {
  const { key, form } = productOf(name)
  const ground = GROUNDS[hash(`${name}/ground`) % GROUNDS.length]!
  return (
    `<defs><radialGradient id="ground" cx="0.45" cy="0.35" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${ground}"/></radialGradient></defs>` +
    `<rect width="400" height="400" fill="url(#ground)"/>${product(form, hueOf(key), hash(name))}`
  )
}

/** The product of a picture name alone, on the 400 × 400 grid without its ground. */
export function productPicture(name: string): string {
  const { key, form } = productOf(name)
  return product(form, hueOf(key), hash(name))
}

/** A category icon, 160 × 160: the category's typical product on a round tinted plate. */
export function categoryIcon(name: string): string {
  const { key, form } = productOf(name)
  const base = hueOf(key)
  return `<circle cx="80" cy="80" r="80" fill="${lighten(base, 0.82)}"/><g transform="translate(0 4) scale(0.4)">${product(form, base, hash(name))}</g>`
}

/** The product itself on the 400 × 400 grid, standing on y ≈ 310. */
function product(form: GoodsForm, base: string, seed: number): string {
  const deep = darken(base, 0.35)
  const light = lighten(base, 0.3)
  const defs =
    `<defs><linearGradient id="body" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${deep}"/><stop offset="0.3" stop-color="${base}"/>` +
    `<stop offset="0.5" stop-color="${lighten(base, 0.22)}"/><stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<linearGradient id="cap" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient>` +
    `<linearGradient id="front" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${lighten(base, 0.12)}"/><stop offset="1" stop-color="${base}"/></linearGradient></defs>`
  return defs + SHAPES[form]({ base, deep, light, seed })
}

interface Paint {
  base: string
  deep: string
  light: string
  seed: number
}

const shadow = (cx: number, cy: number, rx: number, deep: string) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx / 7)}" fill="${deep}" opacity="0.18"/>`

/** The maker's mark and a few lines of small print, from (x, y), `width` wide. */
function printed(x: number, y: number, width: number, p: Paint, lines = 3): string {
  const rows = Array.from({ length: lines }, (_, i) => `<rect x="${x}" y="${y + 26 + i * 11}" width="${width - i * (width / 5)}" height="5" rx="2.5" fill="${lighten(p.base, 0.55)}"/>`).join('')
  return (
    `<path d="M${x} ${y + 12}c0-12 9-19 21-19-2 12-9 19-21 19z" fill="${p.base}"/>` +
    `<text x="${x + 27}" y="${y + 9}" font-size="14" font-weight="700" fill="${p.deep}" font-family="Georgia, serif">Velmora</text>${rows}`
  )
}

const SHAPES: Record<GoodsForm, (p: Paint) => string> = {
  bottle: (p) => {
    const ridges = Array.from({ length: 9 }, (_, i) => `<rect x="${153 + i * 11}" y="66" width="5" height="40" rx="2" fill="${p.deep}" opacity="0.35"/>`).join('')
    const tablets = [0, 1]
      .map((i) => `<g transform="translate(${92 + i * 214 + (p.seed % 7)} ${300 - i * 6})"><ellipse rx="15" ry="8" fill="#f4f1ea"/><ellipse rx="15" ry="8" fill="none" stroke="#d9d2c3" stroke-width="1.5"/><path d="M-9 0h18" stroke="#d9d2c3" stroke-width="1.5"/></g>`)
      .join('')
    return (
      shadow(200, 304, 100, p.deep) +
      `<path d="M140 108h120v14c22 8 30 26 30 46v104c0 18-14 30-32 30H142c-18 0-32-12-32-30V168c0-20 8-38 30-46z" fill="url(#body)"/>` +
      `<rect x="148" y="60" width="104" height="50" rx="10" fill="url(#cap)"/>${ridges}` +
      `<rect x="122" y="138" width="14" height="140" rx="7" fill="#ffffff" opacity="0.22"/>` +
      `<rect x="138" y="172" width="124" height="96" rx="12" fill="#ffffff" opacity="0.94"/>${printed(154, 186, 92, p)}` +
      `<rect x="152" y="250" width="40" height="8" rx="4" fill="${p.base}" opacity="0.6"/>${tablets}`
    )
  },
  jar: (p) => {
    const ridges = Array.from({ length: 15 }, (_, i) => `<rect x="${114 + i * 12}" y="118" width="5" height="32" rx="2" fill="${p.deep}" opacity="0.3"/>`).join('')
    return (
      shadow(200, 310, 112, p.deep) +
      `<path d="M110 154h180v126c0 20-14 30-32 30H142c-18 0-32-10-32-30z" fill="url(#body)"/>` +
      `<rect x="104" y="112" width="192" height="44" rx="12" fill="url(#cap)"/>${ridges}` +
      `<rect x="122" y="166" width="14" height="124" rx="7" fill="#ffffff" opacity="0.22"/>` +
      `<rect x="110" y="186" width="180" height="88" fill="#ffffff" opacity="0.94"/>${printed(146, 198, 110, p)}` +
      `<rect x="110" y="258" width="180" height="16" fill="${p.base}" opacity="0.85"/>`
    )
  },
  box: (p) =>
    shadow(212, 312, 112, p.deep) +
    `<path d="M120 120l44-22h136l-44 22z" fill="${p.light}"/>` +
    `<path d="M256 120l44-22v186l-44 24z" fill="${p.deep}"/>` +
    `<path d="M256 250l44-22v14l-44 22z" fill="${p.light}" opacity="0.45"/>` +
    `<rect x="120" y="120" width="136" height="188" fill="url(#front)"/>` +
    `<rect x="120" y="120" width="10" height="188" fill="#ffffff" opacity="0.18"/>` +
    `<rect x="134" y="166" width="108" height="80" rx="8" fill="#ffffff" opacity="0.94"/>${printed(146, 178, 84, p)}` +
    `<rect x="120" y="268" width="136" height="16" fill="${p.deep}" opacity="0.45"/>` +
    `<circle cx="${150 + (p.seed % 5) * 12}" cy="144" r="9" fill="#ffffff" opacity="0.35"/>`,
  tube: (p) => {
    const crimp = [0, 1, 2].map((i) => `<path d="M140 ${72 + i * 6}h120" stroke="${p.light}" stroke-width="1.5" opacity="0.7"/>`).join('')
    return (
      shadow(200, 318, 72, p.deep) +
      `<path d="M136 88h128l-18 188h-92z" fill="url(#body)"/>` +
      `<rect x="134" y="64" width="132" height="24" rx="3" fill="${p.deep}"/>${crimp}` +
      `<path d="M148 96h12l-14 170h-10z" fill="#ffffff" opacity="0.2"/>` +
      `<path d="M154 276h92l-10 14h-72z" fill="${p.deep}"/>` +
      `<rect x="168" y="290" width="64" height="26" rx="6" fill="url(#cap)"/>` +
      `<rect x="152" y="124" width="96" height="96" rx="10" fill="#ffffff" opacity="0.94"/>${printed(162, 138, 76, p)}` +
      `<rect x="152" y="232" width="96" height="12" fill="${p.light}" opacity="0.6"/>`
    )
  },
}

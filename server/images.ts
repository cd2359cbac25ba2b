/**
 * The store's generated pictures: small SVG drawings (icons, badges, banners, avatars, goods photos,
 * category icons) named by group and name and served under /demo-img/<group>/<name>.svg.
 */
import { categoryIcon, goodsPicture, productPicture } from './goods-pictures'
import { drawQr, qrName, qrText } from './qr-picture'
import { hash, label, lighten, svg } from './svg'

/**
 * `as const` keeps the names as literal types, so `Tone` is exactly these keys and a misspelt tone
 * in the tables below does not compile.
 */
const TONES = {
  brand: '#3A6132',
  leaf: '#5B8C51',
  accent: '#D9825B',
  gold: '#C9A66B',
  sky: '#6C8EAD',
  muted: '#B8B8B8',
  dark: '#3B3B3B',
  danger: '#D0574B',
} as const
type Tone = keyof typeof TONES

/** Tones that names without a look of their own are spread over. */
const SPREAD: readonly Tone[] = ['brand', 'leaf', 'accent', 'gold', 'sky']

/** Glyphs on a 24 × 24 grid, drawn as strokes unless `solid`. */
const GLYPHS = {
  chevronRight: { markup: '<path d="M9 5l7 7-7 7"/>' },
  chevronLeft: { markup: '<path d="M15 5l-7 7 7 7"/>' },
  chevronUp: { markup: '<path d="M5 15l7-7 7 7"/>' },
  chevronDown: { markup: '<path d="M5 9l7 7 7-7"/>' },
  plus: { markup: '<path d="M12 5v14M5 12h14"/>' },
  minus: { markup: '<path d="M5 12h14"/>' },
  cross: { markup: '<path d="M6 6l12 12M18 6L6 18"/>' },
  check: { markup: '<path d="M5 12.5l4.5 4.5L19 7.5"/>' },
  ring: { markup: '<circle cx="12" cy="12" r="8"/>' },
  heart: { markup: '<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>' },
  heartSolid: { markup: '<path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z"/>', solid: true },
  play: { markup: '<path d="M9 6.5v11l9-5.5z"/>', solid: true },
  triangleUp: { markup: '<path d="M7 15l5-6 5 6z"/>', solid: true },
  triangleDown: { markup: '<path d="M7 9l5 6 5-6z"/>', solid: true },
  pin: { markup: '<path d="M12 21s-6-5.7-6-11a6 6 0 0 1 12 0c0 5.3-6 11-6 11z"/><circle cx="12" cy="10" r="2"/>' },
  home: { markup: '<path d="M4 11l8-7 8 7M6 9.5V20h12V9.5M10 20v-5h4v5"/>' },
  cart: { markup: '<path d="M3 4h2.5l2 11h10l2-8H6.5"/><circle cx="9" cy="19.5" r="1.3"/><circle cx="16" cy="19.5" r="1.3"/>' },
  search: { markup: '<circle cx="11" cy="11" r="6"/><path d="M15.5 15.5L20 20"/>' },
  qr: {
    markup:
      '<rect x="4" y="4" width="6" height="6"/><rect x="14" y="4" width="6" height="6"/><rect x="4" y="14" width="6" height="6"/><path d="M14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2"/>',
  },
  pencil: { markup: '<path d="M5 19l1-4L16 5l3 3L9 18zM14 7l3 3"/>' },
  share: { markup: '<circle cx="6" cy="12" r="2"/><circle cx="17" cy="6" r="2"/><circle cx="17" cy="18" r="2"/><path d="M8 11l7-4M8 13l7 4"/>' },
  trash: { markup: '<path d="M5 7h14M10 7V5h4v2M7 7l1 12h8l1-12"/>' },
  card: { markup: '<rect x="3" y="6" width="18" height="12" rx="2"/><path d="M3 10h18M7 15h4"/>' },
  phone: {
    markup: '<path d="M6 4h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4 6a2 2 0 0 1 2-2z"/>',
  },
} satisfies Record<string, { markup: string; solid?: boolean }>
/**
 * `satisfies` checks each entry's shape without widening the object, so this is a union of the
 * real glyph names.
 */
type Glyph = keyof typeof GLYPHS

/**
 * `kind` decides which other fields exist. `render` switches on it with no default, so under
 * strict checks a new member without its own case stops the build.
 */
type Look =
  /** A glyph, bare or white on a round plate. */
  | { kind: 'icon'; glyph: Glyph; tone: Tone; plate?: boolean }
  /** A rounded square with one to three characters. */
  | { kind: 'badge'; text: string; tone: Tone }
  /** A wide 750 × 300 background with a title. */
  | { kind: 'banner'; text: string; tone: Tone }
  /** A pill-shaped button face. */
  | { kind: 'button'; text: string; tone: Tone }
  /** The striped border of an address card. */
  | { kind: 'stripe' }
  | { kind: 'spinner'; tone: Tone }
  | { kind: 'avatar'; tone: Tone }
  /** A square goods picture: the product on a plain ground (goods-pictures.ts). */
  | { kind: 'goods'; name: string }
  /** A round category icon with the category's typical product. */
  | { kind: 'category'; name: string }
  /** A tall 600 × 900 share poster: a title, a caption and a code block, or a product over the code. */
  | { kind: 'poster'; text: string; caption: string; tone: Tone; goods?: string }
  /** A business licence as photographed: a framed 900 × 640 certificate with its title, lines and seal. */
  | { kind: 'licence' }

const icon = (glyph: Glyph, tone: Tone = 'brand', plate = false): Look => ({ kind: 'icon', glyph, tone, plate })
const badge = (text: string, tone: Tone = 'brand'): Look => ({ kind: 'badge', text, tone })
const banner = (text: string, tone: Tone = 'brand'): Look => ({ kind: 'banner', text, tone })

/** Pictures with a look of their own, by "group/name". */
const LOOKS: Record<string, Look> = {
  'balance/right': icon('chevronRight', 'muted'),
  'card/btn': { kind: 'button', text: '立即使用', tone: 'accent' },
  'card/del': icon('cross', 'muted'),
  'card/qrcode': icon('qr', 'dark'),
  'card/top': banner('服务卡', 'leaf'),
  'cart/add': icon('plus', 'brand', true),
  'cart/less': icon('minus', 'brand', true),
  'cart/no_add': icon('plus', 'muted', true),
  'cart/no_less': icon('minus', 'muted', true),
  'coupon/bg': banner('优惠券', 'accent'),
  // The points home's coupon tiles: grounds behind the coupon's own texts, so no words of their own.
  'coupon/index': banner('', 'accent'),
  'coupon/item_bg': banner('', 'gold'),
  'coupon/no': banner('', 'muted'),
  // The ground of the points coupon's card, under its amount: no words of its own.
  'dapp/bg': banner(''),
  'dapp/car': icon('cart'),
  'dapp/clear': icon('trash', 'muted'),
  'dapp/clerk': badge('核销', 'sky'),
  'dapp/close': icon('cross', 'muted'),
  'dapp/close2': icon('cross', 'dark', true),
  'dapp/close3': icon('cross', 'muted', true),
  'dapp/delete': icon('trash', 'danger'),
  'dapp/disabled': banner('商城暂停服务', 'muted'),
  'dapp/edit': icon('pencil', 'dark'),
  'dapp/good_recommend': banner('好物推荐', 'leaf'),
  'dapp/image_picker': icon('plus', 'muted'),
  'dapp/jia': icon('plus', 'brand', true),
  'dapp/jian': icon('minus', 'brand', true),
  // The head of the sign-in popup that brings the streak bonus, as the plain one's.
  'dapp/jiangli': banner('连续签到奖励', 'gold'),
  'dapp/jiantou_r': icon('chevronRight', 'muted'),
  'dapp/member_price': badge('会员价', 'gold'),
  'dapp/my_exchange': badge('兑', 'accent'),
  'dapp/ntegration': badge('积', 'gold'),
  'dapp/pay_right': icon('check', 'brand', true),
  'dapp/share_commission': badge('分享赚', 'accent'),
  'dapp/shou': icon('chevronUp', 'brand'),
  'dapp/shuoming': badge('?', 'sky'),
  'dapp/uncheck': icon('ring', 'muted'),
  'dapp/video_play': icon('play', 'dark', true),
  'dapp/yougoods': badge('优', 'leaf'),
  'integral/all': badge('全部', 'gold'),
  'integral/close': icon('cross', 'muted'),
  'integral/detail': badge('明细', 'sky'),
  'integral/head': banner('', 'gold'),
  'integral/shibai': icon('cross', 'danger', true),
  'integral/success': icon('check', 'leaf', true),
  'integralMall/register_bg': banner('每日签到', 'gold'),
  'nav/cart': icon('cart'),
  'nav/index': icon('home'),
  'pt/address': icon('pin', 'accent'),
  'pt/address_bottom': { kind: 'stripe' },
  'pt/address_top': { kind: 'stripe' },
  'register/close': icon('cross', 'muted'),
  'register/head': banner('', 'gold'),
  'register/is_register': icon('check', 'gold', true),
  'register/left': icon('chevronLeft', 'dark'),
  'register/quan': badge('券', 'accent'),
  'register/register': badge('签', 'gold'),
  'register/right': icon('chevronRight', 'dark'),
  'register/sign_in': { kind: 'button', text: '立即签到', tone: 'gold' },
  'search/search_no': banner('暂无搜索结果', 'muted'),
  'share/qrcode': icon('qr', 'dark'),
  'share/right': icon('chevronRight', 'muted'),
  'share/selected': icon('check', 'brand', true),
  'shop/dingwei': icon('pin', 'brand'),
  'shop/down': icon('chevronDown', 'dark'),
  'sort/down': icon('triangleDown', 'muted'),
  'sort/down_active': icon('triangleDown', 'brand'),
  'sort/up': icon('triangleUp', 'muted'),
  'sort/up-active': icon('triangleUp', 'brand'),
  'system/loading': { kind: 'spinner', tone: 'brand' },
  'system/loading2': { kind: 'spinner', tone: 'muted' },
  'system/loading_black': { kind: 'spinner', tone: 'dark' },
  'topic/love': icon('heart', 'muted'),
  'topic/love_active': icon('heartSolid', 'danger'),
  'topic/share': icon('share', 'dark'),
  'user/coupon_xia': icon('chevronDown', 'brand'),
  'quick/home': icon('home', 'brand', true),
  'quick/map': icon('pin', 'brand', true),
  'quick/dial': icon('phone', 'brand', true),
  'quick/web': badge('网', 'sky'),
  'quick/service': badge('客服', 'leaf'),
  'quick/wxapp': badge('App', 'sky'),
  'cash/bank': icon('card', 'sky'),
  'points/banner-1': banner('每日签到领积分', 'gold'),
  'points/banner-2': banner('积分兑好礼', 'accent'),
  'home/banner-1': banner('春季养护节', 'leaf'),
  'home/banner-2': banner('会员专享 低至8折', 'gold'),
  'home/banner-3': banner('限时特惠 满199减30', 'accent'),
  'home/nav-intl': badge('国际', 'sky'),
  'home/nav-china': badge('国货', 'danger'),
  'home/nav-pharmacy': badge('药房', 'leaf'),
  'home/nav-local': icon('pin', 'accent', true),
  'home/nav-gift': badge('红包', 'danger'),
  'home/nav-sale': badge('惠', 'accent'),
  'home/nav-nutrition': badge('营养', 'brand'),
  'home/nav-tonic': badge('滋补', 'gold'),
  'home/nav-device': badge('器械', 'sky'),
  'home/nav-baby': badge('母婴', 'accent'),
  'topic/cover-1': banner('春季养护', 'leaf'),
  'topic/cover-2': banner('蛋白粉', 'gold'),
  'topic/cover-3': banner('科学补钙', 'sky'),
  'topic/cover-4': banner('肩颈放松', 'brand'),
  'topic/cover-5': banner('好好睡觉', 'sky'),
  'topic/cover-6': banner('药食同源', 'accent'),
  'topic/cover-7': banner('膳食纤维', 'leaf'),
  'topic/cover-8': banner('鱼油', 'sky'),
  'topic/cover-9': banner('跑步护膝', 'brand'),
  'topic/cover-10': banner('产后修复', 'accent'),
  'topic/cover-11': banner('午睡', 'gold'),
  'topic/cover-12': banner('三伏贴', 'danger'),
  'topic/cover-13': banner('膳食指南', 'leaf'),
  'topic/cover-14': banner('复合维生素', 'gold'),
  'poster/topic-1': { kind: 'poster', text: '春季养护', caption: 'Velmora 健康专题', tone: 'leaf' },
  'poster/topic-2': { kind: 'poster', text: '蛋白粉怎么选', caption: 'Velmora 健康专题', tone: 'gold' },
  'poster/topic-3': { kind: 'poster', text: '科学补钙', caption: 'Velmora 健康专题', tone: 'sky' },
  'poster/topic-4': { kind: 'poster', text: '肩颈放松操', caption: 'Velmora 健康专题', tone: 'brand' },
  'poster/topic-5': { kind: 'poster', text: '改善睡眠', caption: 'Velmora 健康专题', tone: 'sky' },
  'poster/topic-6': { kind: 'poster', text: '药食同源', caption: 'Velmora 健康专题', tone: 'accent' },
  'poster/topic-7': { kind: 'poster', text: '膳食纤维', caption: 'Velmora 健康专题', tone: 'leaf' },
  'poster/topic-8': { kind: 'poster', text: '鱼油知识', caption: 'Velmora 健康专题', tone: 'sky' },
  'poster/topic-9': { kind: 'poster', text: '跑步护膝', caption: 'Velmora 健康专题', tone: 'brand' },
  'poster/topic-10': { kind: 'poster', text: '产后修复', caption: 'Velmora 健康专题', tone: 'accent' },
  'poster/topic-11': { kind: 'poster', text: '午睡多久', caption: 'Velmora 健康专题', tone: 'gold' },
  'poster/topic-12': { kind: 'poster', text: '冬病夏治', caption: 'Velmora 健康专题', tone: 'danger' },
  'poster/topic-13': { kind: 'poster', text: '膳食指南', caption: 'Velmora 健康专题', tone: 'leaf' },
  'poster/topic-14': { kind: 'poster', text: '复合维生素', caption: 'Velmora 健康专题', tone: 'gold' },
}

/** Group and name segments of a picture address. */
export const PICTURE_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/

/** The group of QR pictures, whose name carries the coded text (qr-picture.ts). */
const QR_GROUP = 'qr'
/** A QR picture's name is its whole text in base64url: a page path with its query runs past 64. */
const QR_SEGMENT = /^[A-Za-z0-9_-]{1,1024}$/

/** Whether a group and name can address a picture at all. */
export function isPictureAddress(group: string, name: string): boolean {
  // The group is held to the short pattern in either case; only the limit on the name differs. A
  // name of 65 letters is refused under `goods` and accepted under `qr`. Dots, slashes and the
  // empty string match neither pattern. `drawPicture` does not repeat this check.
  return PICTURE_SEGMENT.test(group) && (group === QR_GROUP ? QR_SEGMENT : PICTURE_SEGMENT).test(name)
}

/** The address of the QR picture of `text`. */
export function qrPictureUrl(text: string): string {
  // The name holds the whole text, so nothing has to be stored for drawing the code later. Length
  // is not checked here: base64url turns 3 bytes into 4 characters, so 768 bytes fill the 1024
  // that `QR_SEGMENT` allows, and `isPictureAddress` refuses the address of a longer text.
  return pictureUrl(QR_GROUP, qrName(text))
}

/** The root-relative address of a picture, so that it loads on any host and port. */
export function pictureUrl(group: string, name: string): string {
  // Both parts go in unescaped, so they have to fit the segment patterns above. The goods picture
  // test takes addresses of this form apart again, so the two change together.
  return `/demo-img/${group}/${name}.svg`
}

/** The SVG text of a picture; any group and name get one, those with a look of their own get theirs. */
export function drawPicture(group: string, name: string): string {
  // A `qr` name for which `qrText` gives null is no error: it goes on to the ordinary lookup. The
  // check is against null and not for truth, so an empty decoded text would still be drawn as a
  // code.
  const qr = group === QR_GROUP ? qrText(name) : null
  if (qr !== null) return drawQr(qr)
  // The table wins over the rules by name: `home/banner-1` shows its title, while `home/banner-9`,
  // which has no entry, becomes a banner without words.
  return render(LOOKS[`${group}/${name}`] ?? fallbackLook(group, name))
}

/**
 * The first match wins, so the order of the tests matters: `goods/cat-1` is a goods picture, but
 * `poster/cat-1` a category icon, as the `cat-` test stands above the one for posters. The letter
 * badge takes whatever is left.
 */
function fallbackLook(group: string, name: string): Look {
  // Hashing the whole address ties the tone to the picture with nothing remembered. A hash of 12
  // gives 12 % 5 = 2, which is `accent`. Reordering or extending `SPREAD` can therefore recolour
  // pictures that have no entry in `LOOKS`.
  const tone = SPREAD[hash(`${group}/${name}`) % SPREAD.length]!
  if (group === 'avatar') return { kind: 'avatar', tone }
  if (group === 'licence') return { kind: 'licence' }
  // A buyer's after-sale photo shows the goods too.
  if (group === 'goods' || group === 'proof') return { kind: 'goods', name }
  // A `cat-` prefix stays on the name, and `productOf` shortens only from the end: `cat-a-2` is
  // tried as `cat-a-2`, `cat-a` and `cat`. A form registered with `drawGoodsAs` has to include the
  // prefix in its key to be found.
  if (group === 'cat' || name.startsWith('cat-')) return { kind: 'category', name }
  // Without its leading `goods-`, `poster/goods-VitC` looks up the same product as `goods/VitC`
  // and shows the same form and colour. With it, cutting from the end would never reach `VitC`.
  if (group === 'poster') return { kind: 'poster', text: '', caption: '', tone, goods: name.replace(/^goods-/, '') }
  if (name.startsWith('banner')) return banner('', tone)
  return badge(name.charAt(0).toUpperCase(), tone)
}

function render(look: Look): string {
  switch (look.kind) {
    case 'icon': {
      // The annotation widens the entry so that `solid` can be read on glyphs that do not declare
      // it; there it is undefined and the glyph is drawn as strokes.
      const glyph: { markup: string; solid?: boolean } = GLYPHS[look.glyph]
      const colour = look.plate ? '#ffffff' : TONES[look.tone]
      const paint = glyph.solid ? `fill="${colour}" stroke="none"` : `fill="none" stroke="${colour}"`
      const plate = look.plate ? `<circle cx="12" cy="12" r="12" fill="${TONES[look.tone]}"/>` : ''
      // Scaled by 0.6 the 24-unit glyph is 14.4 wide, and (24 - 14.4) / 2 = 4.8 centres it on the
      // plate, which stands outside this group and keeps its size.
      const place = look.plate ? ' transform="translate(4.8 4.8) scale(0.6)"' : ''
      // The 24-unit grid is shown at 96 pixels, four times its size: a stroke of 2 comes out 8
      // pixels wide on a bare icon, and 4.8 on a plate because of the 0.6 scale.
      return svg(96, 96, `${plate}<g${place} ${paint} stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${glyph.markup}</g>`, '0 0 24 24')
    }
    case 'badge': {
      // Indexed by text length: 0 or 1 gives 44, two characters as in `营养` give 30, three as in
      // `分享赚` give 24. `Math.min` holds longer texts at the last entry, since an index past it
      // would give undefined.
      const size = [44, 44, 30, 24][Math.min(look.text.length, 3)]!
      return svg(96, 96, `<rect width="96" height="96" rx="24" fill="${TONES[look.tone]}"/>${label(48, 48, look.text, size, '#ffffff')}`)
    }
    case 'banner': {
      const base = TONES[look.tone]
      return svg(
        750,
        300,
        `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${lighten(base, 0.45)}"/></linearGradient></defs>` +
          `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#ffffff" opacity="0.12"/>` +
          `<circle cx="700" cy="260" r="90" fill="#ffffff" opacity="0.1"/>${label(375, 150, look.text, 56, '#ffffff')}`,
      )
    }
    case 'button':
      // A corner radius of 44, half the height, makes the ends full half circles.
      return svg(320, 88, `<rect width="320" height="88" rx="44" fill="${TONES[look.tone]}"/>${label(160, 44, look.text, 34, '#ffffff')}`)
    case 'stripe':
      // Each 60-unit tile holds two slanted bands 18 wide, with gaps of 12 that stay transparent
      // because nothing is painted behind them. The width takes 750 / 60 = 12.5 tiles, so the last
      // one shows only its first half, the accent band.
      return svg(
        750,
        12,
        `<defs><pattern id="s" width="60" height="12" patternUnits="userSpaceOnUse"><path d="M0 12L12 0h18L18 12z" fill="${TONES.accent}"/><path d="M30 12L42 0h18L48 12z" fill="${TONES.sky}"/></pattern></defs><rect width="750" height="12" fill="url(#s)"/>`,
      )
    case 'spinner':
      // The path is a quarter of the pale ring, from (48, 14) to (82, 48) at the same radius of
      // 34. It turns about (48, 48), the ring's centre; any other point would swing the arc off
      // the ring.
      return svg(
        96,
        96,
        `<circle cx="48" cy="48" r="34" fill="none" stroke="${TONES[look.tone]}" stroke-opacity="0.2" stroke-width="8"/>` +
          `<path d="M48 14a34 34 0 0 1 34 34" fill="none" stroke="${TONES[look.tone]}" stroke-width="8" stroke-linecap="round">` +
          `<animateTransform attributeName="transform" type="rotate" from="0 48 48" to="360 48 48" dur="0.9s" repeatCount="indefinite"/></path>`,
      )
    case 'avatar': {
      const base = TONES[look.tone]
      // The head ends at y = 64 + 28 = 92 and the shoulders begin at 140 - 44 = 96, which leaves a
      // thin gap between them.
      return svg(
        160,
        160,
        `<circle cx="80" cy="80" r="80" fill="${lighten(base, 0.7)}"/><circle cx="80" cy="64" r="28" fill="${base}"/>` +
          `<path d="M28 140a52 44 0 0 1 104 0z" fill="${base}"/>`,
      )
    }
    case 'poster': {
      const base = TONES[look.tone]
      // The rows depend on nothing in the look, so these blocks are the same on every poster and
      // only ornament; real codes come from the `qr` group through `drawQr`.
      const cells = [0, 1, 2, 3, 4, 5, 6]
        .flatMap((r) => cells7(r))
        .join('')
      // Later parts cover earlier ones, so the product goes in after the coloured ground and
      // before the title. At 1.25 its 400-unit grid is 500 wide, which an offset of 50 centres in
      // 600. It brings its own `defs`, whose ids (`body`, `cap`, `front`) must not clash with `p`.
      return svg(
        600,
        900,
        `<defs><linearGradient id="p" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${base}"/><stop offset="1" stop-color="${lighten(base, 0.5)}"/></linearGradient></defs>` +
          `<rect width="600" height="900" fill="#ffffff"/><rect width="600" height="560" fill="url(#p)"/>` +
          `<circle cx="520" cy="80" r="150" fill="#ffffff" opacity="0.12"/><circle cx="60" cy="500" r="110" fill="#ffffff" opacity="0.1"/>` +
          (look.goods === undefined ? '' : `<g transform="translate(50 20) scale(1.25)">${productPicture(look.goods)}</g>`) +
          `${label(300, 250, look.text, 60, '#ffffff')}${label(300, 340, look.caption, 28, '#ffffff')}` +
          `<rect x="60" y="620" width="200" height="200" rx="12" fill="#f4f4f4"/><g transform="translate(74 634)" fill="${TONES.dark}">${cells}</g>` +
          `${label(430, 690, '长按识别二维码', 28, TONES.dark)}${label(430, 740, '阅读全文', 24, TONES.muted)}`,
      )
    }
    case 'goods':
      // `goodsPicture` returns only inner markup on a 400-unit grid, so the size given here has to
      // match it.
      return svg(400, 400, goodsPicture(look.name))
    case 'category':
      return svg(160, 160, categoryIcon(look.name))
    case 'licence': {
      const red = TONES.danger
      // The remainder varies the bars so that they look like text: 380, 310, 240, then 380 and 310
      // again. The longest ends at 250 + 380 = 630, left of the seal, whose edge starts at 652.
      const lines = [0, 1, 2, 3, 4]
        .map((i) => `<rect x="120" y="${300 + i * 52}" width="110" height="14" rx="7" fill="${TONES.muted}"/><rect x="250" y="${300 + i * 52}" width="${380 - (i % 3) * 70}" height="14" rx="7" fill="#d8d2c4"/>`)
        .join('')
      return svg(
        900,
        640,
        `<rect width="900" height="640" fill="#f7f1e3"/><rect x="24" y="24" width="852" height="592" fill="none" stroke="${red}" stroke-width="10"/>` +
          `<rect x="44" y="44" width="812" height="552" fill="none" stroke="${red}" stroke-width="3"/>` +
          `${label(450, 130, '营业执照', 64, red)}${label(450, 205, '统一社会信用代码', 24, TONES.dark)}` +
          lines +
          `<g transform="translate(40 10)" opacity="0.85"><circle cx="700" cy="470" r="84" fill="none" stroke="${red}" stroke-width="8"/>` +
          `<path d="M700 420l14 30 32 3-24 21 7 32-29-17-29 17 7-32-24-21 32-3z" fill="${red}"/></g>`,
      )
    }
  }
}

/** Row `r` of a 7 × 7 block pattern that looks like a scanning code (172 units wide). */
function cells7(r: number): string[] {
  const out: string[] = []
  for (let c = 0; c < 7; c++) {
    // Three 2 × 2 corners are filled in any case, like the finder squares of a QR code; the bottom
    // right one is left to the two rules below.
    const corner = (r < 2 && c < 2) || (r < 2 && c > 4) || (r > 4 && c < 2)
    // Cells are counted 0 to 48 and each third one is filled, plus one diagonal in four. Row 3
    // starts at 21 and fills columns 0, 3 and 6 by the count, and column 2 because (3 + 2) % 4 =
    // 1.
    if (corner || (r * 7 + c) % 3 === 0 || (r + c) % 4 === 1) {
      // Steps of 24.5 with blocks of 22 leave gaps of 2.5. No fill is set, so the colour comes
      // from the group that `render` wraps around the cells.
      out.push(`<rect x="${c * 24.5}" y="${r * 24.5}" width="22" height="22" rx="3"/>`)
    }
  }
  return out
}

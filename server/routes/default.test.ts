/*
 * Checks the store configuration, the generated pictures, the bar colours and the picture upload
 * by sending requests to a demo server. Servers are created inside the tests or their helpers, so
 * changed configuration and kept uploads stay with one server. A url found in a reply must be
 * requested from the server that gave it, which is why the helpers return the server along with
 * the body.
 */
import { describe, expect, it } from 'vitest'
import { createDemoServer } from '../app'
import { demoRequest, mallGet, mallPost } from '../test-support'
import { UploadStore, USER_UPLOADS_FULL } from '../upload-store'

/**
 * Keeps the server's log lines out of the test output.
 */
const quiet = { log: () => {} }

/** Every picture the client reads, by group. */
const IMAGE_TABLE_NAMES: Record<string, string[]> = {
  balance: ['right'],
  card: ['btn', 'del', 'qrcode', 'top'],
  cart: ['add', 'less', 'no_add', 'no_less'],
  coupon: ['bg', 'index', 'item_bg', 'no'],
  dapp: [
    'bg', 'car', 'clear', 'clerk', 'close', 'close2', 'close3', 'delete', 'disabled', 'edit', 'good_recommend',
    'image_picker', 'jia', 'jian', 'jiangli', 'jiantou_r', 'member_price', 'my_exchange', 'ntegration', 'pay_right',
    'share_commission', 'shou', 'shuoming', 'uncheck', 'video_play', 'yougoods',
  ],
  integral: ['all', 'close', 'detail', 'head', 'shibai', 'success'],
  nav: ['cart', 'index'],
  pt: ['address', 'address_bottom', 'address_top'],
  register: ['close', 'head', 'is_register', 'left', 'quan', 'register', 'right', 'sign_in'],
  search: ['search_no'],
  share: ['qrcode', 'right', 'selected'],
  shop: ['dingwei', 'down'],
  sort: ['down', 'down_active', 'up'],
  system: ['loading', 'loading2', 'loading_black'],
  topic: ['love', 'love_active', 'share'],
  user: ['coupon_xia'],
}

/**
 * Loads the configuration from a new server and checks the envelope first, so a refused request
 * fails here and not later as a missing field.
 */
async function storeConfig() {
  const server = createDemoServer(quiet)
  const body = await (await mallGet(server, 'default/dapp')).json()
  expect(body.code).toBe(0)
  return { server, config: body.data }
}

describe('default/dapp', () => {
  it('holds the store configuration the client stores and publishes', async () => {
    const { config } = await storeConfig()
    expect(config).toMatchObject({
      dapp_name: 'Velmora',
      contact_tel: '400-820-6688',
      show_customer_service: 1,
      share_setting: { level: 1, min_money: 10 },
      alipay_mp_config: { cs_scene: expect.any(String), cs_tnt_inst_id: expect.any(String) },
      dapp: {
        is_comment: 1,
        is_sales: 1,
        is_member_price: 1,
        is_share_price: 1,
        is_official_account: 0,
        contact_tel: '400-820-6688',
        show_customer_service: 1,
        cat_style: expect.any(Number),
        quick_navigation: { type: expect.stringMatching(/^[01]$/), home_img: expect.stringMatching(/^\/demo-img\//) },
        option: {
          phone_auth: expect.any(Number),
          web_service_status: expect.any(Number),
          web_service_url: expect.any(String),
          web_service: expect.any(String),
          wxapp: expect.objectContaining({ status: expect.any(Number) }),
          step: { currency_name: '活力币' },
        },
      },
    })
    expect(config.dapp.service).not.toBe('')
    // Guards the loop below, which would pass on an empty list.
    expect(config.wx_bar_title.length).toBeGreaterThan(0)
    // The pattern is anchored at the start, so a url with a leading slash fails. `toEqual` also
    // rejects entries with further defined fields.
    for (const entry of config.wx_bar_title) expect(entry).toEqual({ url: expect.stringMatching(/^[a-z-]+\/[a-z-]+\//), title: expect.any(String) })
    // the points mall home looks its share title up by its route without "pages/"
    expect(config.wx_bar_title.find((t: { url: string }) => t.url === 'integral-mall/index/index')?.title).toBeTruthy()
  })

  it('gives the map entry a place whose "lat,lng" text reads as two coordinates', async () => {
    const { config } = await storeConfig()
    const { address, lal } = config.dapp.option.quick_map
    expect(address).not.toBe('')
    // Latitude comes first: "31.2,121.5" reads as 31.2 and 121.5. In swapped order 121.5 would
    // break the limit of 90, and text that is no number gives NaN, which fails the bounds as well.
    const [lat, lng] = String(lal).split(',').map(Number.parseFloat)
    expect(lat).toBeGreaterThanOrEqual(-90)
    expect(lat).toBeLessThanOrEqual(90)
    expect(lng).toBeGreaterThanOrEqual(-180)
    expect(lng).toBeLessThanOrEqual(180)
  })

  it('has a picture for every group and name of the image table, each served as SVG', async () => {
    const { server, config } = await storeConfig()
    const urls: string[] = []
    for (const [group, names] of Object.entries(IMAGE_TABLE_NAMES)) {
      for (const name of names) {
        // Optional chaining turns a missing group or name into undefined, so the next line fails
        // with its `group/name` label instead of a bare TypeError.
        const url = config.wxapp_img[group]?.[name]?.url
        expect(url, `${group}/${name}`).toMatch(/^\/demo-img\/.+\.svg$/)
        urls.push(url)
      }
    }
    // This picture lies one level deeper than group and name, so the table cannot list it and it
    // is added by hand.
    const deep = config.wxapp_img.integralMall.register.register_bg.url
    expect(deep).toMatch(/^\/demo-img\/.+\.svg$/)
    urls.push(deep)

    for (const url of urls) {
      const res = await demoRequest(server, url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
      // The `s` flag lets the dot match line breaks, so a drawing may span several lines. The
      // namespace, width and height must come first and in this order.
      expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"[^>]*>.*<\/svg>$/s)
    }
  })

  it('serves a configuration that a test may change, and a fresh one to a new server', async () => {
    const { server } = await storeConfig()
    // The change is made on the live state, so the next reply must be built from that state and
    // not from an earlier copy.
    server.state.config.dapp.is_member_price = 0
    const changed = await (await mallGet(server, 'default/dapp')).json()
    expect(changed.data.dapp.is_member_price).toBe(0)
    // A second server still answers 1, which shows that the configuration object is not shared
    // between servers.
    expect((await storeConfig()).config.dapp.is_member_price).toBe(1)
  })
})

describe('pictures', () => {
  it('lets the browser keep a picture and revalidate it by its tag', async () => {
    const server = createDemoServer(quiet)
    const first = await demoRequest(server, '/demo-img/cart/add.svg')
    expect(first.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const etag = first.headers.get('etag')!
    expect(etag).toBeTruthy()
    // Sending the tag back must give 304 with an empty body, so an unchanged picture is not
    // transferred again.
    const again = await demoRequest(server, '/demo-img/cart/add.svg', { headers: { 'if-none-match': etag } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
  })

  it('draws different pictures for different names', async () => {
    const server = createDemoServer(quiet)
    const texts = await Promise.all(
      ['/demo-img/cart/add.svg', '/demo-img/cart/less.svg', '/demo-img/avatar/1001.svg', '/demo-img/avatar/1002.svg'].map(
        async (path) => (await demoRequest(server, path)).text(),
      ),
    )
    // A set drops equal texts, so its size matches only if all four drawings differ, including the
    // two avatars that differ just by user id.
    expect(new Set(texts).size).toBe(texts.length)
  })

  // In turn: another extension, a name with an encoded space, an empty name, no name at all, and
  // one path segment too many.
  it.each(['/demo-img/cart/add.png', '/demo-img/cart/a%20b.svg', '/demo-img/cart/.svg', '/demo-img/cart', '/demo-img/a/b/c.svg'])(
    'answers 404 for %s',
    async (path) => {
      expect((await demoRequest(createDemoServer(quiet), path)).status).toBe(404)
    },
  )
})

describe('default/navigation_bar_color', () => {
  it('gives the bar colours as "#rrggbb" texts', async () => {
    const body = await (await mallGet(createDemoServer(quiet), 'default/navigation_bar_color')).json()
    expect(body.code).toBe(0)
    for (const key of ['frontColor', 'backgroundColor', 'bottomBackgroundColor']) {
      // Exactly six hex digits are required, so a short form such as "#fff" or a colour name
      // fails.
      expect(body.data[key]).toMatch(/^#[0-9a-fA-F]{6}$/)
    }
  })
})

describe('default/upload_image', () => {
  // Just the opening bytes of each format, 16 for PNG and 10 for JPEG. Uploads of them succeed
  // below, so acceptance rests on how a file begins and not on a complete picture.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])

  // A null token leaves the field out altogether. The text '<token>' is replaced in `upload`,
  // because the case tables are built before their server exists and a token has to come from that
  // server.
  function form(token: string | null, file?: File, field = 'image'): FormData {
    const data = new FormData()
    if (token !== null) data.set('access_token', token)
    if (file) data.set(field, file)
    return data
  }

  async function upload(data: FormData) {
    const server = createDemoServer(quiet)
    const token = server.issueToken(1004)
    // `set` replaces the value of an existing field in place, so changing the form while looping
    // over it is sound. A File never equals the text and is passed over.
    for (const [name, value] of data) if (value === '<token>') data.set(name, token)
    const res = await mallPost(server, 'default/upload_image', data)
    return { server, res, body: await res.json() }
  }

  it('keeps a picture and serves the same bytes, with their real type, under the returned url', async () => {
    const { server, res, body } = await upload(form('<token>', new File([PNG], 'avatar.png', { type: 'image/png' })))
    expect(res.status).toBe(200)
    expect(body).toEqual({ code: 0, msg: '上传成功', data: { url: expect.stringMatching(/^\/demo-upload\/[\w-]+$/) } })
    const picture = await demoRequest(server, body.data.url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toBe('image/png')
    // `nosniff` tells the browser to keep to the declared type and not guess another from the
    // content.
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)
  })

  it('takes the picture from another field name, and types it by its bytes', async () => {
    // Name and declared type both say PNG while the bytes are JPEG; the served type must follow
    // the bytes.
    const { server, body } = await upload(form('<token>', new File([JPEG], 'p.png', { type: 'image/png' }), 'file'))
    expect(body.code).toBe(0)
    expect((await demoRequest(server, body.data.url)).headers.get('content-type')).toBe('image/jpeg')
  })

  it.each([
    ['no token', form(null, new File([PNG], 'a.png', { type: 'image/png' }))],
    ['an unknown token', form('not-a-token', new File([PNG], 'a.png', { type: 'image/png' }))],
  ])('answers code -1 "请先登录" with %s and keeps nothing', async (_case, data) => {
    const { server, body } = await upload(data)
    expect(body).toEqual({ code: -1, msg: '请先登录', data: null })
    // An empty store shows that the refused picture was not kept, which the reply alone would not
    // prove.
    expect(server.state.uploads.size).toBe(0)
  })

  // One byte over the limit: 5 * 1024 * 1024 is 5242880, so this holds 5242881.
  const big = new Uint8Array(5 * 1024 * 1024 + 1)
  // The PNG opening makes the type acceptable, leaving the size as the reason to refuse.
  big.set(PNG)
  // The patterns tell the reasons apart: wrong or missing content must mention a picture, an
  // oversized one the 5MB limit.
  it.each([
    ['no file', form('<token>'), /图片/],
    ['a text file', form('<token>', new File(['hello'], 'a.txt', { type: 'text/plain' })), /图片/],
    ['text that claims to be a PNG', form('<token>', new File(['<html><script>x</script>'], 'a.png', { type: 'image/png' })), /图片/],
    ['an SVG picture', form('<token>', new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' })), /图片/],
    ['a picture over 5 MB', form('<token>', new File([big], 'big.png', { type: 'image/png' })), /5MB/],
  ])('refuses %s with code 1 and a message', async (_case, data, message) => {
    const { server, body } = await upload(data)
    expect(body.code).toBe(1)
    expect(body.msg).toMatch(message)
    expect(server.state.uploads.size).toBe(0)
  })

  it('accepts a picture of exactly 5 MB', async () => {
    // The limit is inclusive, so 5242880 bytes still pass.
    const exact = new Uint8Array(5 * 1024 * 1024)
    exact.set(PNG)
    const { body } = await upload(form('<token>', new File([exact], 'exact.png', { type: 'image/png' })))
    expect(body.code).toBe(0)
  })

  it('refuses a picture past what the user may keep with code 1, keeping the pictures a record shows', async () => {
    const server = createDemoServer(quiet)
    // Two pictures of 16 bytes fill the 32 bytes a user may keep. The count of 10 and the total of
    // 1024 are far off, so the third upload can meet only the user's byte limit.
    server.state.uploads = new UploadStore({ userBytes: PNG.length * 2, userCount: 10, totalBytes: 1024 })
    const token = server.issueToken(1004)
    // Every call sends the same bytes. The third is still refused, so equal pictures count
    // separately towards the limit.
    const send = async () =>
      (await mallPost(server, 'default/upload_image', form(token, new File([PNG], 'a.png', { type: 'image/png' })))).json()
    const shown = [(await send()).data.url, (await send()).data.url]
    // Both must be marked before the third upload, since the test is about pictures in use: the
    // new one is refused and both old urls still answer.
    server.state.uploads.markUsed(shown)
    expect(await send()).toEqual({ code: 1, msg: USER_UPLOADS_FULL, data: null })
    for (const url of shown) expect((await demoRequest(server, url)).status).toBe(200)
  })

  it('answers 404 for an upload that does not exist', async () => {
    expect((await demoRequest(createDemoServer(quiet), '/demo-upload/nothing-here')).status).toBe(404)
  })
})

import { fail, ok, type Cb, type HostContext, type Opts } from './context'

const PROVIDER_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' }

/** Payment: the sandbox sheet stands in for the provider's. */
export function paymentOps(c: HostContext) {
  const { o, exchange, timedFetch } = c
  const ops = {
    /**
     * The payment sandbox: a sheet shows the provider and the order string (or the
     * package of payment fields); confirming records the payment on the demo
     * server. Results: "requestPayment:ok", "requestPayment:fail cancel" when the
     * user cancels, "requestPayment:fail" when the server refuses or is not reached.
     */
    requestPayment(opts: Opts & Cb) {
      const provider = typeof opts?.provider === 'string' && opts.provider ? opts.provider : 'wxpay'
      const raw = opts?.orderInfo
      const orderInfo = typeof raw === 'string' ? raw : raw && typeof raw === 'object' ? JSON.stringify(raw) : ''
      const pkg = typeof opts?.package === 'string' ? opts.package : ''
      const done = (errMsg: string) => {
        if (errMsg === 'requestPayment:ok') ok(opts, { errMsg })
        else fail(opts, errMsg)
      }
      // Nothing to pay: the platform refuses at once, without a sheet.
      if (!orderInfo && !pkg) return void Promise.resolve().then(() => done('requestPayment:fail'))
      const label = PROVIDER_NAMES[provider] ?? provider
      const json = (body: unknown): RequestInit => ({
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
      // The sandbox confirms a payment only for the order string a sheet was opened for.
      const sheet: Promise<string> = exchange(`${o.sandboxPayUrl}/sheet`, json({ provider, orderInfo, package: pkg || undefined }), async (res) => {
        const body: unknown = res.ok ? await res.json() : null
        return body && typeof body === 'object' && typeof (body as { sheet?: unknown }).sheet === 'string' ? (body as { sheet: string }).sheet : ''
      }).done.catch(() => '')
      o.feedback
        .sheet({
          kind: 'payment',
          title: `${label}（沙箱）`,
          lines: [`支付方式：${label}`, orderInfo ? `订单信息：${orderInfo}` : `支付参数：${pkg}`],
          confirmText: '确认支付',
          cancelText: '取消',
        })
        .then(async (answer) => {
          if (!answer) return done('requestPayment:fail cancel')
          let paid = false
          try {
            const ticket = await sheet
            if (ticket) {
              const res = await timedFetch(
                o.sandboxPayUrl,
                json({
                  provider,
                  orderInfo,
                  sheet: ticket,
                  timeStamp: opts?.timeStamp,
                  nonceStr: opts?.nonceStr,
                  package: pkg || undefined,
                  signType: opts?.signType,
                  paySign: opts?.paySign,
                  res: opts?._res,
                }),
              )
              paid = res.ok
            }
          } catch {
            paid = false
          }
          done(paid ? 'requestPayment:ok' : 'requestPayment:fail')
        })
    },
  }
  return ops
}

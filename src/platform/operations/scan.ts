import { fail, ok, type Cb, type HostContext } from './context'

/** Scanning stand-in: a sheet where the camera reads a code, or the user types or pastes it. */
export function scanOps(c: HostContext) {
  const { o } = c
  const ops = {
    /** Scanning: the camera where the browser can read codes from it, else the user types or pastes the code. */
    scanCode(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          camera: true,
          title: '扫码',
          lines: ['输入或粘贴二维码中的内容'],
          fields: [{ name: 'result', label: '内容', type: 'textarea', required: true, placeholder: '二维码内容' }],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v || !v.result) return fail(opts, 'scanCode:fail cancel')
          ok(opts, { result: v.result, scanType: v.scanType || 'QR_CODE', charSet: 'utf-8', errMsg: 'scanCode:ok' })
        })
    },
  }
  return ops
}

export interface DemoServerOptions {
  /** Fault switches, e.g. "default/dapp=timeout,*=code-2"; defaults to env DEMO_FAULTS. */
  faults?: string
  /** The SMS code every demo text message carries; defaults to env DEMO_SMS_CODE or "123456". */
  smsCode?: string
  /** The password of every demo user; defaults to env DEMO_PASSWORD or "velmora123". */
  password?: string
  /** The password of every demo partner account of the ad-screen service; defaults to env DEMO_LMNV_PASSWORD or "nivora123". */
  nvPassword?: string
  /** Where the server writes its log lines (SMS codes, server errors); defaults to console.log. */
  log?: (line: string) => void
  /**
   * Serves the control API under /__demo (faults, request log, reset, test sign-in and the other test
   * actions); defaults to env DEMO_CONTROL=1. Tests turn it on; a server for people leaves it off.
   */
  control?: boolean
}

export interface DemoSettings {
  faults: string
  smsCode: string
  password: string
  nvPassword: string
  log: (line: string) => void
  control: boolean
}

export function resolveSettings(options: DemoServerOptions = {}): DemoSettings {
  const env = process.env
  return {
    faults: options.faults ?? env.DEMO_FAULTS ?? '',
    smsCode: options.smsCode ?? env.DEMO_SMS_CODE ?? '123456',
    password: options.password ?? env.DEMO_PASSWORD ?? 'velmora123',
    nvPassword: options.nvPassword ?? env.DEMO_LMNV_PASSWORD ?? 'nivora123',
    log: options.log ?? ((line) => console.log(line)),
    control: options.control ?? env.DEMO_CONTROL === '1',
  }
}

/** The client's version and platform name, sent with every mall request (`_version`, `_platform`). */
export const VERSION = '2.8.9'
export const PLATFORM = 'wx'

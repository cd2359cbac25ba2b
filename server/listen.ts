import type { Server } from 'node:net'

const HELP: Record<string, (port: number) => string> = {
  EADDRINUSE: (port) => `port ${port} is in use: set PORT`,
  EACCES: (port) => `port ${port} may not be opened by this user: set PORT`,
  EADDRNOTAVAIL: () => 'the address in HOST is not one of this machine: set HOST',
}

/** A server that cannot listen says why in one line and ends the process, instead of a stack trace. */
export function explainListenErrors(server: Pick<Server, 'on'>, port: number): void {
  server.on('error', (error: NodeJS.ErrnoException) => {
    const help = error.code ? HELP[error.code] : undefined
    if (!help) throw error
    console.error(help(port))
    process.exit(1)
  })
}

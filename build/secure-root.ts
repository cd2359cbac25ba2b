import type { Plugin } from 'vite'

/** Hosts of local development, where a plain-http root is allowed. */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * Why a configured service root may not be built into the client, or null when it may: it must be
 * an absolute https address ending in "/", or plain http on a local host. An empty setting keeps the
 * default, the origin that serves the app.
 */
export function rootProblem(name: string, root: string | undefined): string | null {
  if (!root) return null
  let url: URL
  try {
    url = new URL(root)
  } catch {
    return `${name} must be an absolute address, not "${root}"`
  }
  if (!root.endsWith('/')) return `${name} must end in "/"`
  if (url.protocol === 'https:') return null
  if (url.protocol === 'http:' && (LOCAL_HOSTS.has(url.hostname) || url.hostname.endsWith('.localhost'))) return null
  return `${name} must be an https address outside local development, not "${root}"`
}

/** Stops a build whose ad-screen root would send the partner's password digest and token in the clear. */
export function secureAdScreenRoot(): Plugin {
  return {
    name: 'velmora-secure-ad-screen-root',
    configResolved(config) {
      const problem = rootProblem('VITE_LMNV_ROOT', config.env.VITE_LMNV_ROOT)
      if (problem) throw new Error(problem)
    },
  }
}

import type { ExportedAnimation } from './animation'

/** The style that shows where an exported animation ends, with the transition of its last step. */
export function animationStyle(anim: unknown): Record<string, string> {
  const steps = (anim as ExportedAnimation | null)?.steps
  if (!Array.isArray(steps) || !steps.length) return {}
  const style: Record<string, string> = {}
  const transforms: string[] = []
  for (const step of steps) {
    transforms.push(...step.transforms)
    Object.assign(style, step.styles)
  }
  const last = steps[steps.length - 1]
  const total = steps.reduce((sum, st) => sum + st.duration, 0)
  if (transforms.length) style.transform = transforms.join(' ')
  style['transform-origin'] = last.transformOrigin
  style.transition = `all ${total}ms ${last.timingFunction} ${steps[0].delay}ms`
  return style
}

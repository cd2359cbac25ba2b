/**
 * View animations: a builder records steps of transforms and styles; `export()`
 * hands them to a view, which applies them with `animationStyle` (animation-style.ts).
 */
export interface AnimationOptions {
  /**
   * Durations and delays are in milliseconds: animationStyle prints them with an `ms` suffix.
   */
  duration?: number
  timingFunction?: string
  delay?: number
  transformOrigin?: string
}

export interface AnimationStep {
  transforms: string[]
  styles: Record<string, string>
  duration: number
  timingFunction: string
  delay: number
  transformOrigin: string
}

export interface ExportedAnimation {
  steps: AnimationStep[]
}

/**
 * A bare number is a pixel length and a string keeps its own unit: 10 gives `10px`, while `50%`
 * passes unchanged.
 */
const px = (v: number | string) => (typeof v === 'number' ? `${v}px` : v)

export function createAnimation(opts: AnimationOptions = {}) {
  const defaults = {
    duration: opts.duration ?? 400,
    timingFunction: opts.timingFunction ?? 'linear',
    delay: opts.delay ?? 0,
    transformOrigin: opts.transformOrigin ?? '50% 50% 0',
  }
  let transforms: string[] = []
  let styles: Record<string, string> = {}
  let steps: AnimationStep[] = []
  // Transforms keep call order, because CSS applies a transform list in sequence and swapping a
  // translate and a rotate moves the view elsewhere.
  const t = (fn: string) => {
    transforms.push(fn)
    return api
  }
  // Styles are keyed by name, so a second call for the same property within one step replaces the
  // first.
  const s = (name: string, value: string) => {
    styles[name] = value
    return api
  }
  const api = {
    translate: (x: number, y = 0) => t(`translate(${px(x)}, ${px(y)})`),
    translateX: (x: number | string) => t(`translateX(${px(x)})`),
    translateY: (y: number | string) => t(`translateY(${px(y)})`),
    scale: (x: number, y = x) => t(`scale(${x}, ${y})`),
    rotate: (deg: number) => t(`rotate(${deg}deg)`),
    opacity: (v: number) => s('opacity', String(v)),
    width: (v: number | string) => s('width', px(v)),
    height: (v: number | string) => s('height', px(v)),
    top: (v: number | string) => s('top', px(v)),
    left: (v: number | string) => s('left', px(v)),
    backgroundColor: (v: string) => s('background-color', v),
    // Closes the group of calls made since the previous step. Calls not followed by `step()` stay
    // out of `export()` and join the next step instead. Options given here override the defaults
    // for this step alone.
    step(o: AnimationOptions = {}) {
      steps.push({
        transforms,
        styles,
        duration: o.duration ?? defaults.duration,
        timingFunction: o.timingFunction ?? defaults.timingFunction,
        delay: o.delay ?? defaults.delay,
        transformOrigin: o.transformOrigin ?? defaults.transformOrigin,
      })
      // The pushed step holds these containers by reference, so new ones are needed; clearing them
      // in place would empty the recorded step.
      transforms = []
      styles = {}
      return api
    },
    export(): ExportedAnimation {
      const out = { steps }
      // Exporting drains the recorded steps, so the same builder can go on to a new animation with
      // its defaults intact. A second export straight after gives an empty list, for which
      // animationStyle returns no style.
      steps = []
      return out
    },
  }
  return api
}

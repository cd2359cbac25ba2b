/**
 * Every picture address that a template binds to an `img` (or a `van-image`)
 * goes through `pictureSrc` (src/platform/picture.ts) before the element gets it,
 * so that an address from the server that is not http(s), our own or a plain
 * picture (javascript:, custom app schemes, data:text/html ...) never reaches
 * the element, and no page, today's or a later one, can forget the check.
 *
 * Two halves: a template transform for the Vue compiler turns
 * `<img :src="goods.pic_url">` into `src: __pictureSrc(goods.pic_url)`, and a
 * Vite plugin imports `__pictureSrc` into each compiled component that uses it
 * (a module import, so it also works in hoisted code and in `<script setup>`'s
 * inline templates). A literal `src="..."` is our own and is left alone.
 */
import type { CompoundExpressionNode, DirectiveNode, ExpressionNode, NodeTransform } from '@vue/compiler-core'
import type { Plugin } from 'vite'

export const PICTURE_SRC = '__pictureSrc'
const CHECKER_MODULE = '/src/platform/picture.ts'

/** Element tags whose `src` is a picture address. */
const PICTURE_TAGS = new Set(['img', 'van-image', 'VanImage'])

// The compiler's node kinds (NodeTypes), as numbers so that the transform needs no runtime import.
const ELEMENT = 1
const DIRECTIVE = 7
const SIMPLE_EXPRESSION = 4
const COMPOUND_EXPRESSION = 8

const isSrcBinding = (p: { type: number }): p is DirectiveNode => {
  if (p.type !== DIRECTIVE) return false
  const d = p as DirectiveNode
  return d.name === 'bind' && d.arg?.type === SIMPLE_EXPRESSION && d.arg.isStatic && d.arg.content === 'src' && !!d.exp
}

const isWrapped = (exp: ExpressionNode) =>
  exp.type === COMPOUND_EXPRESSION && exp.children[0] === `${PICTURE_SRC}(`

/** The compiler transform: wraps the bound `src` of picture elements in the checker. */
export const pictureSrcTransform: NodeTransform = (node) => {
  if (node.type !== ELEMENT || !PICTURE_TAGS.has(node.tag)) return
  for (const prop of node.props) {
    if (!isSrcBinding(prop) || isWrapped(prop.exp!)) continue
    const exp = prop.exp!
    const wrapped: CompoundExpressionNode = {
      type: COMPOUND_EXPRESSION as CompoundExpressionNode['type'],
      loc: exp.loc,
      children: [`${PICTURE_SRC}(`, exp, ')'],
    }
    prop.exp = wrapped
  }
}

/** The Vite half: imports the checker into every compiled component that calls it. */
export function pictureSrcImport(): Plugin {
  const call = new RegExp(`\\b${PICTURE_SRC}\\(`)
  return {
    name: 'velmora-picture-src',
    transform(code, id) {
      if (!/\.vue(\?|$)/.test(id) || /[?&]type=style/.test(id) || !call.test(code)) return null
      // On the first line, so the lines of the component's source map stay where they are.
      return { code: `import { pictureSrc as ${PICTURE_SRC} } from ${JSON.stringify(CHECKER_MODULE)};${code}`, map: null }
    },
  }
}

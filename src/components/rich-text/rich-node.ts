import { defineComponent, h, withDirectives, type PropType, type VNodeChild } from 'vue'
import { openTarget } from '@/common/navigate'
import { vTap } from '@/platform/tap'
import { useGetApp } from '../use-app'
import RichImage from './rich-image.vue'
import { checkedAttr, RICH_TAG_SET, VOID_TAGS } from './rules'
import type { RichElement, RichNode } from './types'

/** Attributes that the drawn element carries as they are (sizes, spans, colours, titles). */
const PLAIN = ['title', 'align', 'width', 'height', 'colspan', 'rowspan', 'valign', 'span', 'border', 'cellpadding', 'cellspacing', 'start', 'type', 'color', 'size', 'face']

/**
 * The name of a link round a picture and text (a goods card of a topic): its text, spaces collapsed,
 * rather than the picture's own "查看图片" button inside it; none for other links, whose contents name them.
 */
function pictureLinkName(nodes: unknown): string | undefined {
  let pictures = 0
  const textOf = (list: unknown, depth: number): string => {
    if (!Array.isArray(list) || depth > 64) return ''
    let text = ''
    for (const node of list as RichNode[]) {
      if (node?.type === 'text' && typeof node.text === 'string') text += node.text
      else if (node?.type === 'element') {
        if (String(node.tag).toLowerCase() === 'img') pictures += 1
        text += ' ' + textOf(node.children, depth + 1) + ' '
      }
    }
    return text
  }
  const text = textOf(nodes, 0).replace(/\s+/g, ' ').trim()
  return pictures && text ? text : undefined
}

/**
 * Draws a node list. Only tags and attributes of the allow-list are drawn,
 * whoever built the list; links are taps that open app routes or http(s)
 * addresses, never browser links.
 */
export const RichNodes = defineComponent({
  name: 'RichNodes',
  props: { nodes: { type: Array as PropType<RichNode[]>, default: () => [] } },
  setup(props) {
    const getApp = useGetApp()

    const draw = (nodes: unknown, depth: number): VNodeChild[] => {
      if (!Array.isArray(nodes) || depth > 64) return []
      return nodes.map((node, i) => drawNode(node, depth, i))
    }

    const drawNode = (node: RichNode, depth: number, key: number): VNodeChild => {
      if (!node || typeof node !== 'object') return null
      if (node.type === 'text') return typeof node.text === 'string' ? node.text : null
      if (node.type !== 'element') return null
      const el = node as RichElement
      const tag = String(el.tag ?? '').toLowerCase()
      const attrs = (el.attrs && typeof el.attrs === 'object' ? el.attrs : {}) as Record<string, unknown>
      const children = () => draw(el.children, depth + 1)
      if (!RICH_TAG_SET.has(tag)) return h('span', { key }, children())

      const cls = checkedAttr(tag, 'class', el.class) || undefined
      const style = checkedAttr(tag, 'style', el.style) || undefined

      if (tag === 'img') return h(RichImage, { key, node: el })
      if (tag === 'a') {
        const href = checkedAttr('a', 'href', attrs.href)
        const link = h(
          'span',
          {
            key,
            class: ['rich-a', cls],
            style,
            'aria-label': href ? pictureLinkName(el.children) : undefined,
            onClick: () => {
              if (href) openTarget(getApp, href)
            },
          },
          children(),
        )
        // A link is a tap target of the keyboard too (Enter follows it); an anchor without one is text.
        return href ? withDirectives(link, [[vTap, 'link']]) : link
      }

      const props: Record<string, unknown> = { key, class: cls, style }
      for (const name of PLAIN) {
        const v = checkedAttr(tag, name, attrs[name])
        if (v) props[name] = v
      }
      if (tag === 'video' || tag === 'audio' || tag === 'source') {
        const src = checkedAttr(tag, 'src', attrs.src)
        if (src) props.src = src
        if (tag !== 'source') {
          const poster = tag === 'video' ? checkedAttr(tag, 'poster', attrs.poster) : ''
          if (poster) props.poster = poster
          props.controls = true
          props.preload = 'none'
          props.playsinline = true
        }
      }
      return VOID_TAGS.has(tag) ? h(tag, props) : h(tag, props, children())
    }

    return () => draw(props.nodes, 0)
  },
})

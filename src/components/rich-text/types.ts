/** A node of converted rich text: an element with its tag, attributes, class, style and children, or a text. */
export interface RichElement {
  type: 'element'
  tag: string
  /** The element's other attributes, already checked (`href` of links, `src`, `mode` and `padding` of pictures, ...). */
  attrs: Record<string, string>
  class?: string
  style?: string
  children: RichNode[]
}

export interface RichText {
  type: 'text'
  text: string
}

export type RichNode = RichElement | RichText

/** What the conversion writes into the page data under its bind name; the view draws `nodes`. */
export interface RichNodes {
  nodes: RichNode[]
}

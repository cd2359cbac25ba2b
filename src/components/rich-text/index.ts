/** Rich text from the server: the conversion pages call; the view is the global `rich-parse`. */
export { richParse, htmlToNodes } from './parse'
export type { RichElement, RichNode, RichNodes, RichText } from './types'

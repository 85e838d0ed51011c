import DOMPurify from 'dompurify'
import { shown } from '../../service/fields'

// Besides what the sanitizer always drops (scripts, event handlers, javascript: addresses), service markup
// may not bring style sheets, which would restyle the whole app, nor form controls, which could post
// somewhere. Paragraphs, emphasis, lists, tables, images and inline styles stay.
const forbidden = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

/** Service markup made safe to show formatted; a missing field gives the empty text. */
export function safeRichText(markup: unknown): string {
  return DOMPurify.sanitize(shown(markup), { FORBID_TAGS: forbidden })
}

/** Reading request bodies within bounds, so that no request can fill the memory or hold the server. */
import { MAX_UPLOAD_BYTES } from './uploads'
import { isRecord } from './values'

/** A form or JSON body. */
export const MAX_FORM_BYTES = 128 * 1024
/** A multipart body: one picture of the upload limit and its form around it. */
export const MAX_MULTIPART_BYTES = MAX_UPLOAD_BYTES + 64 * 1024
/** One text field of a query or a form, in UTF-16 units. */
export const MAX_FIELD_LENGTH = 16 * 1024
/** Multipart bodies being read at one time, added up: further ones are turned away until some are done. */
export const MULTIPART_BUDGET_BYTES = 64 * 1024 * 1024

export class BodyTooLarge extends Error {}

/** The largest body a request of this content type may have. */
export function bodyLimitFor(contentType: string): number {
  return contentType.toLowerCase().startsWith('multipart/form-data') ? MAX_MULTIPART_BYTES : MAX_FORM_BYTES
}

let multipartInFlight = 0

/**
 * The body's bytes, read until `limit`; throws BodyTooLarge past it (a declared length past it is
 * refused before anything is read). Multipart bodies also share MULTIPART_BUDGET_BYTES.
 */
export async function readBodyBytes(req: Request, limit = bodyLimitFor(req.headers.get('content-type') ?? '')): Promise<Uint8Array<ArrayBuffer>> {
  if (!req.body) return new Uint8Array(0)
  const declared = Number(req.headers.get('content-length') ?? NaN)
  if (declared > limit) {
    void req.body.cancel().catch(() => undefined)
    throw new BodyTooLarge()
  }
  const shared = limit > MAX_FORM_BYTES
  const chunks: Uint8Array[] = []
  let size = 0
  const reader = req.body.getReader()
  try {
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.byteLength
      if (shared) multipartInFlight += value.byteLength
      if (size > limit || (shared && multipartInFlight > MULTIPART_BUDGET_BYTES)) {
        void reader.cancel().catch(() => undefined)
        throw new BodyTooLarge()
      }
      chunks.push(value)
    }
  } finally {
    if (shared) multipartInFlight -= size
  }
  const bytes = new Uint8Array(size)
  let offset = 0
  for (const chunk of chunks) {
    bytes.set(chunk, offset)
    offset += chunk.byteLength
  }
  return bytes
}

/** The JSON record of a request's body, or null when the body is no record, is malformed or too large. */
export async function readJson(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = JSON.parse(new TextDecoder().decode(await readBodyBytes(req, MAX_FORM_BYTES)))
    return isRecord(body) ? body : null
  } catch {
    return null
  }
}

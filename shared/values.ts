/** Reading values that came over the wire, the same way on the client and the server. */

/** A JSON object (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A yes of the wire: true, 1, "1" or "true"; anything else is no. */
export const truthy = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

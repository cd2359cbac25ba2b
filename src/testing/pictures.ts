/** Pictures a test hands to the picture choice (`host.record.nextFiles`). */

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** A file the mall's picture store takes: PNG bytes. */
export const picture = () => new Blob([PNG], { type: 'image/png' })

/** A file that says it is a picture but whose bytes are none: the picture store refuses it. */
export const notAPicture = () => new Blob(['<svg onload=alert(1)>'], { type: 'image/png' })

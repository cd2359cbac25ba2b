import { randomUUID } from 'node:crypto'

export interface StoredUpload {
  type: string
  bytes: Uint8Array
  /** The user who uploaded it. */
  owner?: number
  /** Set once a record (an after-sale case, a comment, an avatar) shows it: it is then kept. */
  used?: boolean
}

/** What one user may keep of uploaded pictures, in bytes and in pictures. */
export const USER_UPLOAD_BYTES = 40 * 1024 * 1024
export const USER_UPLOAD_COUNT = 60
/** What the whole server keeps, in bytes. */
export const TOTAL_UPLOAD_BYTES = 256 * 1024 * 1024

/** The address a picture is served at. */
export const uploadUrl = (id: string) => `/demo-upload/${id}`
const UPLOAD_URL = /^\/demo-upload\/([0-9a-f-]{36})$/

export const USER_UPLOADS_FULL = '上传的图片过多，请先提交已上传的图片'
export const SERVER_UPLOADS_FULL = '图片存储空间已满，请稍后再试'

/**
 * The uploaded pictures of a run, bounded per user and in all: a new picture
 * past a bound first drops the oldest pictures that no record uses (the
 * user's own for the user's bound, anyone's for the server's), and is refused
 * when that is not enough, so no user can fill the server's memory.
 */
export class UploadStore {
  /** In upload order, oldest first. */
  private readonly pictures = new Map<string, StoredUpload>()
  private totalBytes = 0

  constructor(
    private readonly bounds = { userBytes: USER_UPLOAD_BYTES, userCount: USER_UPLOAD_COUNT, totalBytes: TOTAL_UPLOAD_BYTES },
  ) {}

  get size(): number {
    return this.pictures.size
  }

  get(id: string): StoredUpload | undefined {
    return this.pictures.get(id)
  }

  has(id: string): boolean {
    return this.pictures.has(id)
  }

  /** Keeps a picture and gives its id, or the refusal to show when the bounds leave no room. */
  put(upload: StoredUpload): { id: string } | { refused: string } {
    const size = upload.bytes.byteLength
    const own = [...this.pictures].filter(([, p]) => p.owner !== undefined && p.owner === upload.owner)
    let ownBytes = own.reduce((sum, [, p]) => sum + p.bytes.byteLength, 0)
    let ownCount = own.length
    const ownUnused = own.filter(([, p]) => !p.used).map(([id]) => id)
    const fits = () => ownBytes + size <= this.bounds.userBytes && ownCount < this.bounds.userCount
    const dropping: string[] = []
    while (!fits() && ownUnused.length) {
      const id = ownUnused.shift()!
      dropping.push(id)
      ownBytes -= this.pictures.get(id)!.bytes.byteLength
      ownCount--
    }
    if (upload.owner !== undefined && !fits()) return { refused: USER_UPLOADS_FULL }

    let total = this.totalBytes - dropping.reduce((sum, id) => sum + this.pictures.get(id)!.bytes.byteLength, 0)
    const anyUnused = [...this.pictures].filter(([id, p]) => !p.used && !dropping.includes(id)).map(([id]) => id)
    while (total + size > this.bounds.totalBytes && anyUnused.length) {
      const id = anyUnused.shift()!
      dropping.push(id)
      total -= this.pictures.get(id)!.bytes.byteLength
    }
    if (total + size > this.bounds.totalBytes) return { refused: SERVER_UPLOADS_FULL }

    for (const id of dropping) this.drop(id)
    const id = randomUUID()
    this.pictures.set(id, upload)
    this.totalBytes += size
    return { id }
  }

  /** Whether `url` is the address of a picture this user uploaded. */
  isOwn(url: unknown, userId: number): url is string {
    const match = typeof url === 'string' ? UPLOAD_URL.exec(url) : null
    return !!match && this.pictures.get(match[1]!)?.owner === userId
  }

  /** Marks the pictures at these addresses as shown by a record, so that they are never dropped. */
  markUsed(urls: readonly string[]): void {
    for (const url of urls) {
      const upload = this.pictures.get(UPLOAD_URL.exec(url)?.[1] ?? '')
      if (upload) upload.used = true
    }
  }

  private drop(id: string): void {
    const upload = this.pictures.get(id)
    if (!upload) return
    this.pictures.delete(id)
    this.totalBytes -= upload.bytes.byteLength
  }
}

/**
 * Local files of the host: pictures chosen for upload, downloads and canvas
 * exports live here as blobs under a local path that views can show.
 */
export class FileStore {
  private files = new Map<string, Blob>()
  private seq = 1

  put(blob: Blob): string {
    let path: string
    try {
      path = URL.createObjectURL(blob)
    } catch {
      path = `memory://tmp/${this.seq++}`
    }
    this.files.set(path, blob)
    return path
  }

  get(path: string): Blob | undefined {
    return this.files.get(path)
  }

  remove(path: string): void {
    if (!this.files.delete(path)) return
    try {
      URL.revokeObjectURL(path)
    } catch {
      /* not an object URL */
    }
  }
}

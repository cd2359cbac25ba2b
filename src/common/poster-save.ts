import type { Core } from '@/platform/host'

/**
 * Saves a drawn share poster to the photo album: "保存成功" (then `saved`), else the album's own reason in a
 * plain toast, never under the success tick.
 */
export function savePoster(core: Core, filePath: string, saved?: () => void): void {
  core.saveImageToPhotosAlbum({
    filePath,
    success: () => {
      core.showToast({ title: '保存成功' })
      saved?.()
    },
    fail: (err: { errMsg?: string }) => core.showToast({ title: String(err?.errMsg ?? '保存失败'), icon: 'none' }),
  })
}

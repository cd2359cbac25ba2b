import type { Core } from '@/platform/host'

/** Saves a drawn share poster to the photo album: "保存成功", else the album's own reason in a plain toast. */
export function savePoster(core: Core, filePath: string): void {
  core.saveImageToPhotosAlbum({
    filePath,
    success: () => core.showToast({ title: '保存成功' }),
    fail: (err: { errMsg?: string }) => core.showToast({ title: String(err?.errMsg ?? '保存失败'), icon: 'none' }),
  })
}

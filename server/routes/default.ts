/*
 * Answers three routes: the shop's configuration, fixed bar colours, and a picture upload for
 * signed-in users, which checks the file before its bytes are stored and a URL is returned.
 */
import { fail, ok } from '../envelope'
import { uploadUrl } from '../upload-store'
import { MAX_UPLOAD_BYTES, sniffImageType } from '../uploads'
import { get, post, signedIn, type RouteContext, type RouteGroup } from './types'

const NOT_A_PICTURE = '只能上传 PNG、JPG、GIF 或 WebP 图片'

/** The picture of an upload: the field "image", else the first file of the body. */
function uploadedPicture(ctx: RouteContext): File | undefined {
  return ctx.files.image ?? Object.values(ctx.files)[0]
}

export const defaultRoutes: RouteGroup = {
  dapp: get(({ state }) => ok(state.config)),

  navigation_bar_color: get(() => ok({ frontColor: '#ffffff', backgroundColor: '#3A6132', bottomBackgroundColor: '#ffffff' })),

  upload_image: post(signedIn(async (ctx) => {
    const file = uploadedPicture(ctx)
    if (!file) return fail('请选择要上传的图片')
    if (!file.type.startsWith('image/')) return fail(NOT_A_PICTURE)
    // The size is checked before arrayBuffer() so that an oversized file is not copied into a
    // second buffer.
    if (file.size > MAX_UPLOAD_BYTES) return fail('图片不能超过5MB')
    const bytes = new Uint8Array(await file.arrayBuffer())
    // file.type is only what the client claims; the type stored with the upload comes from the
    // bytes themselves.
    const type = sniffImageType(bytes)
    if (type === null) return fail(NOT_A_PICTURE)
    const stored = ctx.state.storeUpload({ type, bytes, owner: ctx.user.record.id })
    return 'refused' in stored ? fail(stored.refused) : ok({ url: uploadUrl(stored.id) }, '上传成功')
  })),
}

import { definePage } from '@/platform/page'
import { storedToken } from '@/common/user'
import type { ImageTable } from '@/common/types'
import { LOAD_FAILED, type ProfileRecord } from '@/common/profile'
import { isRecord, serverAnswered } from '@/common/reply'
import { KEY } from '@/common/storage-keys'
import { refusalText } from '@/common/reply'
import { uploadPicture } from '@/common/picture-upload'

/** The wait between choosing an avatar and uploading it. */
export const AVATAR_UPLOAD_DELAY = 1000

/** The pages the settings rows open. */
export const SETTINGS_LINKS = {
  nickname: '/pages/user-edit/user-edit?type=1',
  address: '/pages/address/address',
  password: '/pages/user-edit/user-pass?type=4',
  service: '/pages/about-kf/about-kf',
  about: '/pages/about-vl/about-vl',
} as const

const LINK_URLS: readonly string[] = Object.values(SETTINGS_LINKS)

/** The settings: avatar, profile pages, address book, password, service pages and signing out. */
export default definePage({
  window: { navigationBarTitleText: '设置' },
  data: () => ({
    info: {} as ProfileRecord,
    avatar: '',
    newavatar: '',
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),
  state: () => ({
    /** Which avatar choice is the latest: an older one's upload changes nothing. */
    avatarChoice: 0,
    /** Signing out has begun: the page is about to go. */
    signingOut: false,
  }),

  onShow() {
    this.getInfo()
  },

  methods: {
    /** The stored avatar and the profile, on every show. */
    getInfo() {
      const app = this.getApp
      app.core.getStorage({
        key: KEY.USER_INFO,
        success: (res: { data: unknown }) => {
          const user = res.data
          if (isRecord(user)) this.setData({ avatar: typeof user.avatar_url === 'string' ? user.avatar_url : '' })
        },
      })
      app.request<ProfileRecord>({
        url: app.api.new.get_user_info,
        success: (res) => {
          if (res.code === 0 && isRecord(res.data)) this.setData({ info: res.data })
          else app.core.showToast({ title: refusalText(res, LOAD_FAILED), icon: 'none' })
        },
      })
    },

    /** A row opens its page on top. */
    openPage(e: { currentTarget?: { dataset?: Record<string, unknown> } }) {
      const url = String(e?.currentTarget?.dataset?.url ?? '')
      if (LINK_URLS.includes(url)) this.getApp.core.navigateTo({ url })
    },

    /** Choose a picture, show it at once, upload it a moment later and make it the avatar. */
    editAvatar() {
      this.getApp.core.chooseImage({
        count: 1,
        sizeType: ['compressed'],
        success: (res: { tempFilePaths?: string[] }) => {
          const path = res?.tempFilePaths?.[0]
          if (!path) return
          // Only the latest choice decides what the row shows.
          const choice = this.avatarChoice + 1
          this.avatarChoice = choice
          this.setData({ newavatar: path })
          setTimeout(() => this.uploadAvatar(path, choice), AVATAR_UPLOAD_DELAY)
        },
      })
    },

    /** The change failed: say why and show the stored avatar again. */
    avatarFailed(message: string, choice: number) {
      this.getApp.core.showToast({ title: message, icon: 'none' })
      if (choice === this.avatarChoice) this.setData({ newavatar: '' })
    },

    async uploadAvatar(path: string, choice: number) {
      const outcome = await uploadPicture(this.getApp, path)
      if ('stored' in outcome) return this.saveAvatar(outcome.stored, choice)
      if ('lost' in outcome) return this.avatarFailed('头像上传失败，请检查网络后重试', choice)
      this.avatarFailed(('refused' in outcome && outcome.refused) || '头像上传失败，请重试', choice)
    },

    saveAvatar(url: string, choice: number) {
      const app = this.getApp
      app.request({
        url: app.api.new.update_user_info,
        lost: '头像修改失败，请检查网络后重试',
        method: 'POST',
        data: { type: 5, avatar_url: url },
        success: (res) => {
          if (res.code !== 0) return this.avatarFailed(res.msg || '头像修改失败，请重试', choice)
          const user = app.getUser()
          if (user) app.setUser({ ...user, avatar_url: url })
          this.setData({ avatar: url })
          if (choice === this.avatarChoice) this.setData({ newavatar: '' })
          app.core.showToast({ title: '修改成功' })
        },
        complete: (res) => {
          if (!serverAnswered(res) && choice === this.avatarChoice) this.setData({ newavatar: '' })
        },
      })
    },

    /** Signs out: every stored key goes, the configuration is asked again, the user tab is the only page. */
    loginOut() {
      if (this.signingOut) return
      this.signingOut = true
      const app = this.getApp
      const token = storedToken(app.core)
      app.core.clearStorageSync()
      // The server ends the session as well, so a copy of the token signs nobody in.
      if (token) app.request({ url: app.api.new.logout, method: 'POST', data: { access_token: token }, lost: 'quiet' })
      app.getDappData()
      app.core.reLaunch({ url: '/pages/user/user' })
    },
  },
})

import { definePage } from '@/platform/page'
import type { ImageTable } from '@/common/types'

/** Tells the user the store has been switched off. */
export default definePage({
  window: { navigationBarTitleText: '商城' },
  data: () => ({
    __wxapp_img: undefined as ImageTable | undefined,
    __page_classes: '' as string,
  }),
})

import { ref, type Ref } from 'vue'
import { whenDrawn } from '@/platform/drawn'
import { FIRST_PICTURE } from './info'

/**
 * Turns true once the goods page's first picture is on screen (at the latest a
 * second on): what is hidden or below it is placed from then on, so that its
 * pictures and its drawing do not come before the goods.
 */
export function useFirstPictureDrawn(): Readonly<Ref<boolean>> {
  const drawn = ref(false)
  void whenDrawn(FIRST_PICTURE).then(() => (drawn.value = true))
  return drawn
}

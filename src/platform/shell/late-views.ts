import { ref } from 'vue'

/**
 * The shell's views that the home page does not draw as it opens: each loads with
 * its first use, and ahead of it once a screen is idle (the bar and the toast layer
 * in AppShell.vue, the dialog layer by the pages that put dialogs up), so that a page
 * opened later finds it there.
 */
export const loadNavBar = () => import('./NavBar.vue')
export const loadToastLayer = () => import('./ToastLayer.vue')

/** Set once the dialog layer's code is there: the shell then places the layer, its dialog hidden. */
export const feedbackLayerLoaded = ref(false)
export const loadFeedbackLayer = () =>
  import('./FeedbackLayer.vue').then((mod) => {
    feedbackLayerLoaded.value = true
    return mod
  })

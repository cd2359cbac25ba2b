/**
 * The shell's views that the home page does not draw as it opens: each loads with
 * its first use, and once the first screen is idle (AppShell.vue), so a page
 * opened later finds it there.
 */
export const loadNavBar = () => import('./NavBar.vue')
export const loadFeedbackLayer = () => import('./FeedbackLayer.vue')
export const loadToastLayer = () => import('./ToastLayer.vue')

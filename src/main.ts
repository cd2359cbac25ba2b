import { createApp } from 'vue'
import { PAGES, TAB_ROUTES } from './app-config'
import { createGetApp, launch } from './common/app'
import { requestEarly } from './common/early-request'
import { createPageGlobals } from './common/page-functions'
import { registerPageHooks } from './common/page-hooks'
import { storedToken } from './common/user'
import { pageLoader, prefetch, prefetchFor } from './pages-registry'
import { dropEarlyReplies } from './platform/browser/early-fetch'
import { bindHistory, createBrowserHost } from './platform/browser/host'
import { setPageGlobals } from './platform/globals'
import { whenIdle } from './platform/idle'
import AppShell from './platform/shell/AppShell.vue'
import { siteConfig } from './site'
import { registerFrameComponents } from './components/register'
import { installQuickNavigation } from './components/quick-navigation/install'
import './styles/app.css'

const host = createBrowserHost({
  routes: PAGES,
  tabs: TAB_ROUTES,
  loader: (route) => pageLoader(route),
  sandboxPayUrl: siteConfig.sandboxPayUrl,
  pushUrl: '/__demo/push',
  pushToken: () => storedToken(host.core),
})

const getApp = createGetApp(host.core, siteConfig)
installQuickNavigation(getApp)
setPageGlobals(() => createPageGlobals(getApp, siteConfig))
registerPageHooks(getApp)
// Once a page is shown and idle, the code its next taps need.
getApp.page.showInstallers.push((page) => whenIdle(() => void prefetch(prefetchFor(page.route))))

const app = createApp(AppShell, { host })
registerFrameComponents(app, () => createPageGlobals(getApp, siteConfig))
app.mount('#app')

const home = '/' + PAGES[0]
const start = bindHistory(host.stack, home, { sharePath: new URL(siteConfig.shareUrl, location.href).pathname })
// The home page's data leaves beside the configuration's, not after the page's code.
if (start.split('?')[0] === home) requestEarly(host.core, getApp.api.default.index)
host.stack.reLaunch(start).catch(() => host.stack.reLaunch(home))
launch(getApp)
// Start-up has taken the replies index.html asked for; any other is stale by now.
dropEarlyReplies()

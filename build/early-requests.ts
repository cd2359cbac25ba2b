import type { Plugin } from 'vite'
import { PLATFORM, VERSION } from '../src/common/version'
import { EARLY_REPLIES } from '../src/platform/browser/early-fetch'

export interface EarlySetup {
  /** VITE_MALL_API_ROOT; empty: the origin's own mall. */
  apiRoot?: string
  /** VITE_SHARE_ROOT; empty: the origin's "/h5". */
  shareRoot?: string
}

/**
 * The script index.html runs before the app's code: it asks for the store configuration
 * (`default/dapp`, with the token, version and platform the app's request carries) and, when
 * the address opens the home page, the home data (`default/index`, no fields, as the app asks
 * it), and keeps the replies under `window.__velmoraEarly` by address
 * (src/platform/browser/early-fetch.ts). With the home data comes a preload of its first
 * banner, unless the page already holds a picture's preload, and only for an address the
 * picture itself may have (src/platform/picture.ts). Any mistake here costs only the early reply.
 */
export function earlyRequestsScript({ apiRoot = '', shareRoot = '' }: EarlySetup = {}): string {
  const text = (value: string) => JSON.stringify(value).replace(/</g, '\\u003c')
  return (
    `(function(){try{` +
    `var o=location.origin,root=${text(apiRoot)}||o+'/web/index.php?r=api/',t='';` +
    `try{var v=JSON.parse(localStorage.getItem('velmora:ACCESS_TOKEN'));if(typeof v==='string')t=v}catch(e){}` +
    `var e=window[${text(EARLY_REPLIES)}]={},h={'content-type':'application/x-www-form-urlencoded'};` +
    `var ask=function(u){e[u]=fetch(u,{method:'GET',headers:h});e[u].catch(function(){})};` +
    `ask(root+'default/dapp'+(t?'&access_token='+encodeURIComponent(t):'')+'&_version='+encodeURIComponent(${text(VERSION)})+'&_platform='+encodeURIComponent(${text(PLATFORM)}));` +
    `var s=new URL(${text(shareRoot)}||o+'/h5',location.href).pathname.replace(/\\/$/,''),p=location.pathname,a=location.hash.slice(1).split('?')[0];` +
    `if(p===s||p.indexOf(s+'/')===0||!(a===''||a==='/'||a==='/pages/index/index'))return;` +
    `var u=root+'default/index';ask(u);` +
    // The first banner is the home page's largest picture: it need not wait for the app's code either.
    `e[u].then(function(r){return r.clone().json()}).then(function(b){` +
    `var f=b&&b.data&&b.data.banner_list,src=f&&f[0]&&f[0].pic_url;` +
    `if(typeof src!=='string'||document.querySelector('link[rel=preload][as=image]'))return;` +
    `src=src.trim();if(src.indexOf('//')===0)src='https:'+src;` +
    `if(/[\\u0000-\\u001f\\u007f\\\\]/.test(src)||!/^(https?:\\/\\/[^\\/?#]|\\/(?!\\/))/i.test(src))return;` +
    `var l=document.createElement('link');l.rel='preload';l.as='image';l.setAttribute('fetchpriority','high');l.href=src;document.head.appendChild(l)` +
    `}).catch(function(){})` +
    `}catch(x){}})()`
  )
}

/** Puts the early requests at the top of index.html's head, before anything else is fetched. */
export function earlyRequests(): Plugin {
  let setup: EarlySetup = {}
  return {
    name: 'velmora-early-requests',
    configResolved(config) {
      setup = { apiRoot: config.env.VITE_MALL_API_ROOT, shareRoot: config.env.VITE_SHARE_ROOT }
    },
    transformIndexHtml: () => [{ tag: 'script', children: earlyRequestsScript(setup), injectTo: 'head-prepend' }],
  }
}

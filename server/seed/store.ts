/*
 * Describes the shop's settings and produces their starting values. seedStoreConfig fills the
 * whole structure in one call, taking the interface pictures from buildImageTable and the other
 * pictures from pictureUrl. The phone number and the customer-service switch appear both at the
 * top level and inside dapp, so a change to one copy doesn't reach the other.
 */
import { pictureUrl } from '../images'
import { buildImageTable, type ImageTable } from './image-table'

/**
 * A flag kept as a number, with 1 for on and 0 for off.
 */
export type Switch = 0 | 1

export interface DappOption {
  phone_auth: Switch
  /**
   * The shop's place on the map; lal is one string with latitude first, then longitude, parted by
   * a comma.
   */
  quick_map: { status: Switch; icon: string; address: string; lal: string }
  web_service_status: Switch
  web_service_url: string
  web_service: string
  wxapp: { status: Switch; appid: string; path: string; pic_url: string }
  step: { currency_name: string }
}

export interface DappSettings {
  is_comment: Switch
  is_sales: Switch
  is_member_price: Switch
  is_share_price: Switch
  is_official_account: Switch
  contact_tel: string
  service: string
  show_customer_service: Switch
  cat_style: number
  dial: Switch
  dial_pic: string
  /** `type` "0" a collapsible menu, "1" an open one. */
  quick_navigation: { type: '0' | '1'; home_img: string }
  option: DappOption
}

export interface ShareSetting {
  level: number
  /** The least withdrawal, in yuan. */
  min_money: number
}

export interface StoreConfig {
  dapp: DappSettings
  dapp_name: string
  show_customer_service: Switch
  contact_tel: string
  share_setting: ShareSetting
  wxapp_img: ImageTable
  /**
   * Titles by page path, written without a leading slash.
   */
  wx_bar_title: { url: string; title: string }[]
  alipay_mp_config: { cs_scene: string; cs_tnt_inst_id: string }
}

/**
 * Feeds dapp_name only. The page titles and the map address spell the name out, so a new name has
 * to be entered there too.
 */
const STORE_NAME = 'Velmora'
const CONTACT_TEL = '400-820-6688'

/**
 * Returns a new object with a new picture table on each call, so changes made to one configuration
 * don't show in the next.
 */
export function seedStoreConfig(): StoreConfig {
  return {
    dapp: {
      is_comment: 1,
      is_sales: 1,
      is_member_price: 1,
      is_share_price: 1,
      is_official_account: 0,
      contact_tel: CONTACT_TEL,
      service: pictureUrl('quick', 'service'),
      show_customer_service: 1,
      cat_style: 2,
      dial: 1,
      dial_pic: pictureUrl('quick', 'dial'),
      quick_navigation: { type: '0', home_img: pictureUrl('quick', 'home') },
      option: {
        phone_auth: 0,
        quick_map: {
          status: 1,
          icon: pictureUrl('quick', 'map'),
          address: '上海市静安区康宁路 88 号 Velmora 健康生活馆',
          lal: '31.2712,121.4468',
        },
        web_service_status: 0,
        web_service_url: '',
        web_service: pictureUrl('quick', 'web'),
        wxapp: { status: 0, appid: '', path: '', pic_url: pictureUrl('quick', 'wxapp') },
        step: { currency_name: '活力币' },
      },
    },
    dapp_name: STORE_NAME,
    show_customer_service: 1,
    contact_tel: CONTACT_TEL,
    share_setting: { level: 1, min_money: 10 },
    wxapp_img: buildImageTable(),
    wx_bar_title: [
      { url: 'pages/index/index', title: 'Velmora 健康商城 · 品质好物每日上新' },
      { url: 'pages/goods/goods', title: '我在 Velmora 发现了一件好物' },
      { url: 'pages/topic-list/topic-list', title: 'Velmora 健康专题' },
      { url: 'integral-mall/index/index', title: '积分商城 · 每日签到赚积分' },
    ],
    alipay_mp_config: { cs_scene: 'SCE00210463', cs_tnt_inst_id: 'VLMR0916' },
  }
}

import { fail, ok } from '../envelope'
import { regionPath, regionTree } from '../seed/regions'
import '../seed/addresses'
import { addAddress, addressesOf, findAddress, fullAddress, removeAddress, setDefaultAddress, updateAddress, type StoredAddress } from '../store/addresses'
import { id } from './fields'
import { oncePerKey } from './submit-once'
import { get, post, signedIn, type RouteModule } from './types'

const NAME_MAX = 30
const DETAIL_MAX = 120
const MOBILE = /^1\d{10}$/

const NOT_FOUND = '收货地址不存在'

/** An address as the address book and the checkouts read it. */
export function addressRecord(a: StoredAddress) {
  return {
    id: a.id,
    name: a.name,
    mobile: a.mobile,
    province: a.province,
    city: a.city,
    district: a.district,
    detail: a.detail,
    address: fullAddress(a),
    is_default: a.is_default,
  }
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** The checked fields of a save, or the message that refuses it. */
function checkAddress(fields: Record<string, string>): Omit<StoredAddress, 'id' | 'userId' | 'is_default'> | string {
  const name = text(fields.name)
  const mobile = text(fields.mobile)
  const detail = text(fields.detail)
  if (!name) return '请填写收货人'
  if ([...name].length > NAME_MAX) return `收货人不能超过 ${NAME_MAX} 个字`
  if (!MOBILE.test(mobile)) return '请填写正确的 11 位手机号'
  if (!text(fields.province_id) || !text(fields.city_id) || !text(fields.district_id)) return '请选择所在地区'
  const region = regionPath(fields.province_id, fields.city_id, fields.district_id)
  if (!region) return '所选地区不存在，请重新选择'
  if (!detail) return '请填写详细地址'
  if ([...detail].length > DETAIL_MAX) return `详细地址不能超过 ${DETAIL_MAX} 个字`
  return {
    name,
    mobile,
    province_id: region.province.id,
    province: region.province.name,
    city_id: region.city.id,
    city: region.city.name,
    district_id: region.district.id,
    district: region.district.name,
    detail,
  }
}

export const addressRoutes: RouteModule = {
  default: {
    /** Every province with its cities and their districts. */
    district: get(() => ok(regionTree())),
  },
  user: {
    /** The caller's addresses, the default first. */
    address_list: get(signedIn(({ user, state }) => ok({ list: addressesOf(state, user.record.id).map(addressRecord) }))),

    /** One of the caller's addresses with its region as ids and names, for editing. */
    address_detail: get(signedIn({ id: id(NOT_FOUND) }, ({ user, state, input }) => {
      const a = findAddress(state, user.record.id, input.id)
      if (!a) return fail(NOT_FOUND)
      return ok({
        id: a.id,
        name: a.name,
        mobile: a.mobile,
        detail: a.detail,
        district: {
          province: { id: a.province_id, name: a.province },
          city: { id: a.city_id, name: a.city },
          district: { id: a.district_id, name: a.district },
        },
      })
    })),

    /**
     * Adds an address (no `address_id`) or changes one of the caller's. A save sent again
     * with its `submit_key` (its reply lost) gets the first reply: a new address is added once.
     */
    address_save: post(signedIn({ address_id: id(NOT_FOUND).optional() }, oncePerKey('address', ({ fields, input, user, state }) => {
      const checked = checkAddress(fields)
      if (typeof checked === 'string') return fail(checked)
      const saved = input.address_id
        ? updateAddress(state, user.record.id, input.address_id, checked)
        : addAddress(state, { ...checked, userId: user.record.id, is_default: 0 })
      return saved ? ok(addressRecord(saved), '保存成功') : fail(NOT_FOUND)
    }))),

    address_set_default: get(signedIn({ address_id: id(NOT_FOUND) }, ({ user, state, input }) =>
      setDefaultAddress(state, user.record.id, input.address_id) ? ok(null, '设置成功') : fail(NOT_FOUND),
    )),

    address_delete: get(signedIn({ address_id: id(NOT_FOUND) }, ({ user, state, input }) =>
      removeAddress(state, user.record.id, input.address_id) ? ok(null, '删除成功') : fail(NOT_FOUND),
    )),
  },
}

/*
 * Turns place requests into sheets drawn by the host's feedback layer and reports back through the
 * caller's callbacks. The two choosers open a form and answer later, once the sheet's promise
 * settles with the entered values or with nothing. Showing a place works the other way round: it
 * checks the coordinates first, opens an information sheet and reports success at once, without
 * waiting for the sheet to close.
 */
import { fail, ok, type Cb, type HostContext } from './context'

/** Places: the map choice, a place on the map and the postal address (the position is in location.ts). */
export function placesOps(c: HostContext) {
  const { o } = c
  const ops = {
    chooseLocation(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          title: '选择位置',
          fields: [
            { name: 'name', label: '地点', placeholder: '例如：静安嘉里中心' },
            { name: 'address', label: '地址', placeholder: '省 市 区 街道门牌', required: true, type: 'textarea' },
            { name: 'latitude', label: '纬度', placeholder: '可不填' },
            { name: 'longitude', label: '经度', placeholder: '可不填' },
          ],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v) return fail(opts, 'chooseLocation:fail cancel')
          // Only the address is a required field, so an empty name falls back to it. Coordinates
          // arrive as text: '31.2' becomes 31.2, while an empty or unreadable entry becomes 0, so
          // a 0 here can also mean that nothing was filled in.
          ok(opts, {
            name: v.name || v.address,
            address: v.address,
            latitude: Number(v.latitude) || 0,
            longitude: Number(v.longitude) || 0,
            errMsg: 'chooseLocation:ok',
          })
        })
    },
    openLocation(opts: { latitude: number; longitude: number; name?: string; address?: string } & Cb) {
      const lat = Number(opts?.latitude)
      const lng = Number(opts?.longitude)
      // Numeric text such as '31.2' converts and passes; a missing coordinate becomes NaN and
      // fails here, before a sheet opens.
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return fail(opts, 'openLocation:fail invalid location')
      // The sheet shows six decimals (31.2 reads 31.200000) while the link carries the unrounded
      // numbers; an empty address leaves no blank line.
      o.feedback.sheet({
        kind: 'info',
        title: opts?.name || '位置',
        lines: [opts?.address || '', `${lat.toFixed(6)}, ${lng.toFixed(6)}`].filter(Boolean),
        confirmText: '关闭',
        link: { text: '在地图中查看', href: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}` },
      })
      ok(opts, { errMsg: 'openLocation:ok' })
    },
    chooseAddress(opts: Cb) {
      o.feedback
        .sheet({
          kind: 'form',
          title: '选择收货地址',
          fields: [
            { name: 'userName', label: '收货人', required: true },
            { name: 'telNumber', label: '手机号码', type: 'tel', required: true },
            { name: 'provinceName', label: '省份', required: true },
            { name: 'cityName', label: '城市', required: true },
            { name: 'countyName', label: '区县', required: true },
            { name: 'detailInfo', label: '详细地址', type: 'textarea', required: true },
          ],
          confirmText: '确定',
          cancelText: '取消',
        })
        .then((v) => {
          if (!v) return fail(opts, 'chooseAddress:fail cancel')
          // The form's field names are the answer's member names, so renaming a field changes what
          // callers receive. The form asks for neither code, hence the two empty texts.
          ok(opts, { ...v, postalCode: '', nationalCode: '', errMsg: 'chooseAddress:ok' })
        })
    },
  }
  return ops
}

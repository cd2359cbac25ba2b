/*
 * Checks the province table and the lookup from a position to a province, and that the two agree
 * on names. A name from `provinceAt` can be turned into a district id by `findKey` only if it
 * equals a table name exactly, so the last test compares the two sources over a grid of positions.
 */
import { describe, expect, it } from 'vitest'
import { provinceAt } from '@/platform/geo-province'
import { city2Arry, cityArry, findKey, PROVINCES } from './provinces'

describe('province table', () => {
  it('holds the 31 provinces once each, the picker rows in the same order', () => {
    expect(PROVINCES).toHaveLength(31)
    // A set drops repeats, so a size of 31 beside a length of 31 proves that no id occurs twice.
    expect(new Set(PROVINCES.map((p) => p.id)).size).toBe(31)
    expect(cityArry.map((r) => r.value)).toEqual(PROVINCES.map((p) => p.id))
    expect(cityArry[0]).toEqual({ value: 2, label: '北京' })
    expect(cityArry.at(-1)).toEqual({ value: 3134, label: '新疆' })
    // The match is on the whole string and the key comes back as text: the table's short form of
    // Ningxia gives '3106', while the longer official form finds nothing.
    expect(findKey(city2Arry, '宁夏自治区')).toBe('3106')
    expect(findKey(city2Arry, '广东省')).toBe('1941')
    expect(findKey(city2Arry, '宁夏回族自治区')).toBeUndefined()
  })
})

describe('province of a position', () => {
  it.each([
    ['Beijing', '北京市', 39.904, 116.407],
    ['Tianjin', '天津市', 39.084, 117.2],
    ['Shijiazhuang', '河北省', 38.04, 114.51],
    ['Shanghai', '上海市', 31.23, 121.47],
    ['Suzhou', '江苏省', 31.3, 120.58],
    ['Hangzhou', '浙江省', 30.27, 120.16],
    ['Guangzhou', '广东省', 23.13, 113.26],
    ['Shenzhen', '广东省', 22.54, 114.06],
    ['Chengdu', '四川省', 30.57, 104.07],
    ['Chongqing', '重庆市', 29.56, 106.55],
    ['Lhasa', '西藏自治区', 29.65, 91.14],
    ['Urumqi', '新疆维吾尔自治区', 43.82, 87.62],
    ['Kashgar', '新疆维吾尔自治区', 39.47, 75.99],
    ['Hohhot', '内蒙古自治区', 40.84, 111.75],
    ['Hailar', '内蒙古自治区', 49.21, 119.76],
    ['Harbin', '黑龙江省', 45.8, 126.53],
    ['Yinchuan', '宁夏自治区', 38.49, 106.23],
    ['Haikou', '海南省', 20.04, 110.32],
    ['Xining', '青海省', 36.62, 101.78],
  ])('%s is in %s', (_city, name, lat, lng) => {
    expect(provinceAt(lat, lng)).toBe(name)
  })

  // Positions abroad, a missing position and text in place of numbers must all give null rather
  // than a nearest province or an exception.
  it.each([
    ['Paris', 48.85, 2.35],
    ['Tokyo', 35.68, 139.69],
    ['Singapore', 1.35, 103.82],
    ['no position', undefined, undefined],
    ['text', 'north', 'east'],
  ])('%s has none', (_name, lat, lng) => {
    expect(provinceAt(lat, lng)).toBeNull()
  })

  it('every province’s name is one the table matches', () => {
    const names = new Set(PROVINCES.map((p) => p.name))
    // Steps of 2.5 degrees give 13 latitudes by 21 longitudes, 273 points. Those outside every
    // province return null and are skipped.
    for (let lat = 20; lat <= 50; lat += 2.5) {
      for (let lng = 80; lng <= 130; lng += 2.5) {
        const name = provinceAt(lat, lng)
        if (name) expect(names.has(name)).toBe(true)
      }
    }
  })
})

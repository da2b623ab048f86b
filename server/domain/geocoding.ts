import type { Region } from './regions'
import { findRegion, regionChildren } from './regions'

// A stand-in for the web geocoding service: it finds the region names in the text and places the point
// near the region, so the address editor gets a location of the reply shape it expects without a key.

/** Each province's capital (longitude, latitude) and a spread in degrees for its other cities. */
const PROVINCE_POINTS: Record<number, [number, number, number]> = {
  110000: [116.407, 39.904, 0.3],
  120000: [117.201, 39.084, 0.3],
  130000: [114.515, 38.042, 1.0],
  140000: [112.549, 37.857, 1.0],
  150000: [111.749, 40.842, 1.5],
  210000: [123.431, 41.806, 1.0],
  220000: [125.324, 43.817, 1.0],
  230000: [126.535, 45.803, 1.5],
  310000: [121.473, 31.23, 0.2],
  320000: [118.797, 32.06, 0.9],
  330000: [120.155, 30.274, 0.8],
  340000: [117.227, 31.821, 0.9],
  350000: [119.296, 26.074, 0.9],
  360000: [115.858, 28.683, 1.0],
  370000: [117.121, 36.651, 1.0],
  410000: [113.625, 34.747, 1.0],
  420000: [114.305, 30.593, 1.2],
  430000: [112.939, 28.228, 1.0],
  440000: [113.264, 23.129, 1.0],
  450000: [108.366, 22.817, 1.2],
  460000: [110.199, 20.044, 0.4],
  500000: [106.551, 29.563, 0.6],
  510000: [104.066, 30.572, 1.2],
  520000: [106.63, 26.647, 0.9],
  530000: [102.833, 24.88, 1.2],
  540000: [91.117, 29.647, 1.5],
  610000: [108.94, 34.341, 1.0],
  620000: [103.834, 36.061, 1.0],
  630000: [101.778, 36.617, 1.2],
  640000: [106.231, 38.487, 0.5],
  650000: [87.617, 43.826, 2.0],
  710000: [121.565, 25.033, 0.5],
  810000: [114.17, 22.32, 0.06],
  820000: [113.549, 22.199, 0.02],
}

export interface Geocode {
  formatted_address: string
  country: string
  province: string
  city: string
  district: string
  adcode: string
  level: string
  location: string
}

export interface GeocodeReply {
  status: '1'
  info: 'OK'
  infocode: '10000'
  count: '0' | '1'
  geocodes: Geocode[]
}

// a one-character name (Chongqing's "县") would match almost any text
const MATCHABLE = 2

function shortName(name: string): string {
  return name.replace(/(?:维吾尔|壮族|回族)?自治区$|特别行政区$|[省市]$/, '')
}

function firstNamed(candidates: Region[], text: string, short = false): Region | undefined {
  let best: { region: Region, at: number } | undefined
  for (const region of candidates) {
    const name = short ? shortName(region.name) : region.name
    if (name.length < MATCHABLE)
      continue
    const at = text.indexOf(name)
    if (at >= 0 && (!best || at < best.at))
      best = { region, at }
  }
  return best?.region
}

function allOf(level: 'city' | 'district'): Region[] {
  const cities = regionChildren(null).flatMap(province => regionChildren(province.id))
  return level === 'city' ? cities : cities.flatMap(city => regionChildren(city.id))
}

/** A steady value in [-1, 1] for a region id, so one district always lands on the same point. */
function spread(id: number, salt: number): number {
  let hash = (id ^ salt) >>> 0
  hash = Math.imul(hash ^ (hash >>> 16), 0x45D9F3B) >>> 0
  hash = Math.imul(hash ^ (hash >>> 16), 0x45D9F3B) >>> 0
  return ((hash ^ (hash >>> 16)) >>> 0) / 0xFFFFFFFF * 2 - 1
}

function pointOf(province: Region, city: Region | undefined, district: Region | undefined): [number, number] {
  const [lng, lat, radius] = PROVINCE_POINTS[province.id] ?? [116.407, 39.904, 0.3]
  let point: [number, number] = [lng, lat]
  // the first city of a province in the package is its capital, which sits on the reference point
  if (city && city.id !== province.id + 100)
    point = [point[0] + spread(city.id, 1) * radius * 0.6, point[1] + spread(city.id, 2) * radius * 0.6]
  if (district)
    point = [point[0] + spread(district.id, 3) * radius * 0.15, point[1] + spread(district.id, 4) * radius * 0.15]
  return point
}

function placed(text: string): { province: Region, city?: Region, district?: Region } | null {
  let province = firstNamed(regionChildren(null), text) ?? firstNamed(regionChildren(null), text, true)
  let city = province ? firstNamed(regionChildren(province.id), text) : firstNamed(allOf('city'), text)
  let district = city ? firstNamed(regionChildren(city.id), text) : undefined
  if (!city) {
    // a text that leaves out the city ("上海徐汇区") still names its district
    const districts = province ? regionChildren(province.id).flatMap(each => regionChildren(each.id)) : allOf('district')
    district = firstNamed(districts, text)
    city = district && findRegion(district.pid)
  }
  province ??= city && findRegion(city.pid)
  return province ? { province, city, district } : null
}

/** The reply of the geocoding API for an address text: one candidate near its region, or none when no region is named. */
export function geocode(address: string): GeocodeReply {
  const text = address.replace(/\s+/g, '')
  const found = text === '' ? null : placed(text)
  if (!found)
    return { status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [] }
  const { province, city, district } = found
  const [lng, lat] = pointOf(province, city, district)
  const smallest = district ?? city ?? province
  return {
    status: '1',
    info: 'OK',
    infocode: '10000',
    count: '1',
    geocodes: [{
      formatted_address: text,
      country: '中国',
      province: province.name,
      city: city?.name ?? '',
      district: district?.name ?? '',
      adcode: String(smallest.id),
      level: district ? '区县' : city ? '市' : '省',
      location: `${lng.toFixed(6)},${lat.toFixed(6)}`,
    }],
  }
}

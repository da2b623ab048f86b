import { areaList } from '@vant/area-data'
import { refuse } from './errors'

// The region tree is read-only reference data from the package, held in memory: a table would only copy it
// and could drift from the package on an upgrade.

export type RegionLevel = 'province' | 'city' | 'district'

export interface Region {
  id: number
  /** The parent region's id; 0 for a province. */
  pid: number
  name: string
  level: RegionLevel
}

/** One entry of the region lists the address editor walks. */
export interface RegionEntry {
  id: number
  pid: number
  label: string
  name: string
}

const regions = new Map<number, Region>()
const children = new Map<number, Region[]>()

function addLevel(list: Record<string, string>, level: RegionLevel, parentOf: (code: string) => number): void {
  // the package's keys are six-digit codes; the object keeps them in the package's ascending order
  for (const [code, name] of Object.entries(list)) {
    const region: Region = { id: Number(code), pid: parentOf(code), name, level }
    regions.set(region.id, region)
    const siblings = children.get(region.pid) ?? []
    siblings.push(region)
    children.set(region.pid, siblings)
  }
}

addLevel(areaList.province_list, 'province', () => 0)
addLevel(areaList.city_list, 'city', code => Number(`${code.slice(0, 2)}0000`))
addLevel(areaList.county_list, 'district', code => Number(`${code.slice(0, 4)}00`))

export function findRegion(id: number): Region | undefined {
  return regions.get(id)
}

/** The regions directly under a region (the provinces for null); a district has none. */
export function regionChildren(pid: number | null): Region[] {
  if (pid !== null && !regions.has(pid))
    refuse('所选地区不存在')
  return children.get(pid ?? 0) ?? []
}

export function regionEntries(pid: number | null): RegionEntry[] {
  return regionChildren(pid).map(region => ({ id: region.id, pid: region.pid, label: region.name, name: region.name }))
}

export interface RegionPath {
  province: Region
  city: Region
  district: Region
}

/** The three regions of an address, refused unless each exists and lies within the one before. */
export function regionPath(ids: { province_id: number, city_id: number, area_id: number }): RegionPath {
  const province = regions.get(ids.province_id)
  const city = regions.get(ids.city_id)
  const district = regions.get(ids.area_id)
  if (!province || !city || !district)
    refuse('所选地区不存在')
  if (province.level !== 'province' || city.level !== 'city' || district.level !== 'district'
    || city.pid !== province.id || district.pid !== city.id)
    refuse('所选地区不匹配，请重新选择')
  return { province, city, district }
}

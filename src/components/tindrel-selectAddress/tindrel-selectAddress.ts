import type { PageContext } from '@/app/context'
import type { RegionHeading } from '@/ui/regionPicker'
import { createRegionPicker } from '@/ui/regionPicker'

/** The region picker as a page of its own: it lists the provinces and keeps its opening state. */
export function selectAddress(ctx: PageContext, onChange: (headings: RegionHeading[]) => void = () => {}) {
  const picker = createRegionPicker(ctx, onChange)

  function onLoad() {
    picker.load()
  }

  return { ...picker, onLoad }
}

import type { PageContext } from '@/app/context'
import type { PageHooks } from '@/platform/types'
import { reactive } from 'vue'

/** The notice list page: registered in the page table, opened by no screen, showing nothing. */
export function notice(_ctx: PageContext): PageHooks & { state: Record<string, never> } {
  return { state: reactive({}) }
}

import type { Ref } from 'vue'
import { ref, watch } from 'vue'

/** True from the first time the source reads true: a panel mounts on its first opening and stays mounted. */
export function useOpenedOnce(source: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(source())
  if (!opened.value) {
    const stop = watch(source, (open) => {
      if (open) {
        opened.value = true
        stop()
      }
    })
  }
  return opened
}

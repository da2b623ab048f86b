import type { PrivacyStep } from './model'
import { createApp, h, ref } from 'vue'
import PrivacyPrompt from './PrivacyPrompt.vue'

/** The two privacy dialogs, shown one at a time over an empty screen before the app exists. */
export function createPrivacyPrompt(policyUrl: string, doc: Document = document) {
  const step = ref<PrivacyStep | null>(null)
  let answer: ((accepted: boolean) => void) | null = null
  const host = doc.createElement('div')
  doc.body.appendChild(host)
  const app = createApp({
    render: () => h(PrivacyPrompt, {
      step: step.value,
      policyUrl,
      onAnswer: (accepted: boolean) => {
        step.value = null
        answer?.(accepted)
        answer = null
      },
    }),
  })
  app.mount(host)

  return {
    /** Shows one dialog and resolves true when the user accepts. */
    ask(which: PrivacyStep): Promise<boolean> {
      step.value = which
      return new Promise(resolve => (answer = resolve))
    },
    dispose() {
      app.unmount()
      host.remove()
    },
  }
}

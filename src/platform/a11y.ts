/** Attributes a kit hands through to its pop-up's element. */
export type PopupAttributes = Partial<Record<'role' | 'aria-label' | 'aria-labelledby' | 'aria-live' | 'aria-modal', string | undefined>>

const NAME_LENGTH = 20

/** A dialog's accessible name: its title, or the first words of its content when it has none. */
export function dialogName(title: string | undefined, content = ''): string {
  const heading = String(title ?? '').trim()
  if (heading)
    return heading
  const sentence = String(content ?? '').replace(/\s+/g, ' ').trim().split(/(?<=[。！？!?；;])/)[0]!.trim()
  return sentence.length > NAME_LENGTH ? `${sentence.slice(0, NAME_LENGTH)}…` : sentence
}

/** Names a kit dialog; Vant points aria-labelledby at the title's text instead of an element, so that goes. */
export function dialogAttributes(title: string | undefined, content = ''): PopupAttributes {
  return { 'aria-label': dialogName(title, content) || undefined, 'aria-labelledby': undefined, 'aria-modal': 'true' }
}

/** A brief message is a polite status named by its text; the bare spinner is named 加载中. */
export function toastAttributes(message: string): PopupAttributes {
  return { 'role': 'status', 'aria-live': 'polite', 'aria-label': message || '加载中' }
}

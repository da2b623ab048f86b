/** The app-wide event the cropping page publishes its picture on, and the settings screen listens to. */
export const CROPPED_AVATAR = 'cropped-avatar'

/** What the cropping page publishes: the square picture itself, since the web has no file paths. */
export interface CroppedAvatar {
  file: Blob
  /** A file name with the picture's extension, for the upload. */
  name: string
}

export function isCroppedAvatar(value: unknown): value is CroppedAvatar {
  return typeof value === 'object' && value !== null && (value as { file?: unknown }).file instanceof Blob
    && typeof (value as { name?: unknown }).name === 'string'
}

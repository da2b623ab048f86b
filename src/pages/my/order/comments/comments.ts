import type { PageContext } from '@/app/context'
import { computed, reactive, ref } from 'vue'
import { UPLOAD_PATH, uploadedPicture } from '@/service/outside'
import { shareHandler } from '@/store/shareLink'

/** Pictures a review may carry. */
export const MAX_PICTURES = 9

/** A picture picked for upload, as the upload control hands it over. */
export interface PickedPicture {
  file?: Blob
  name?: string
}

export function comments(ctx: PageContext) {
  const state = reactive({
    /** The stars given. */
    value: 4,
    /** The review is posted anonymously. */
    checked: true,
    /** The uploaded pictures' paths. */
    img: [] as string[],
    /** The picture upload's address. */
    action: ctx.config.basrUrl + UPLOAD_PATH,
  })
  const uploading = ref(0)

  const view = reactive({
    uploading: computed(() => uploading.value > 0),
  })

  const onShareAppMessage = shareHandler(ctx)

  function setValue(value: number) {
    state.value = value
  }

  function setChecked(checked: boolean) {
    state.checked = checked
  }

  function uploadOne(picture: PickedPicture) {
    if (!(picture.file instanceof Blob))
      return
    uploading.value++
    // the upload carries the sign-in token, so only a signed-in user can store pictures
    ctx.upload(picture.file, picture.name || 'image.jpg').then(reply => uploadedPicture(reply), () => uploadedPicture(null)).then((uploaded) => {
      if ('message' in uploaded)
        return ctx.ui.toast(uploaded.message)
      if (state.img.length < MAX_PICTURES)
        state.img.push(uploaded.url)
    }).finally(() => {
      uploading.value--
    })
  }

  /** Uploads each picked picture at once, up to the pictures still allowed. */
  function afterRead(picked: PickedPicture | PickedPicture[]) {
    const pictures = Array.isArray(picked) ? picked : [picked]
    const room = Math.max(0, MAX_PICTURES - state.img.length - uploading.value)
    pictures.slice(0, room).forEach(uploadOne)
  }

  function removePicture(index: number) {
    if (index >= 0 && index < state.img.length)
      state.img.splice(index, 1)
  }

  /** Shows the uploaded pictures full screen, from the one tapped. */
  function previewPicture(index: number) {
    ctx.device.previewImage(state.img, index)
  }

  // the submit button has no action: no service operation takes reviews
  function submit() {}

  return { state, view, onShareAppMessage, setValue, setChecked, afterRead, removePicture, previewPicture, submit }
}

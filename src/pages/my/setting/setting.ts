import type { PageContext } from '@/app/context'
import type { UserProfile } from '@/service/records'
import { reactive } from 'vue'
import { avatarCropper, changePassword, changePhone } from '@/app/addresses'
import { uploadedPicture } from '@/service/outside'
import { dataOf, numberOf, recordOf, textOf } from '@/service/reply'
import { shareHandler } from '@/store/shareLink'
import { CROPPED_AVATAR, isCroppedAvatar } from '@/util/avatarEvent'
import { createInFlight } from '@/util/inFlight'

/** The side of the square avatar the cropper produces, and of its frame on screen. */
export const AVATAR_SIDE = 300

export function setting(ctx: PageContext) {
  const state = reactive({
    /** The signed-in customer's profile. */
    user: null as UserProfile | null,
    /** The app's version name. */
    isVersion: '',
    /** The nickname typed in the dialog. */
    isUserName: '',
    /** The uploaded avatar's path, sent with the next save. */
    isUseImg: '',
    /** The nickname dialog is open. */
    show: false,
  })
  const saving = createInFlight()

  const view = reactive({
    get avatar() {
      return textOf(state.user?.avatar)
    },
    get username() {
      return textOf(state.user?.username)
    },
    get mobile() {
      return textOf(state.user?.mobile)
    },
  })

  function loadProfile() {
    ctx.api.user_message().then((res) => {
      state.user = recordOf<UserProfile>(dataOf(res))
    })
  }

  /** Sends both fields: what was typed and what was uploaded during this visit, each '' when nothing. */
  function saveProfile() {
    saving.run(settled => ctx.api.userchang({ username: state.isUserName, mobile: '', avatar: state.isUseImg }, settled).then((res) => {
      if (numberOf(res.code) !== 1 || numberOf(dataOf(res)) !== 1)
        return
      ctx.ui.toast('修改成功')
      ctx.clock.setTimeout(loadProfile, 1500)
    }))
  }

  function onCropped(picture: unknown) {
    if (!isCroppedAvatar(picture))
      return
    // every way an upload can end is told, so the user knows to choose the avatar again
    ctx.upload(picture.file, picture.name).then(reply => uploadedPicture(reply), () => uploadedPicture(null)).then((uploaded) => {
      if ('message' in uploaded)
        return ctx.ui.toast(uploaded.message)
      state.isUseImg = uploaded.url
      saveProfile()
    })
  }

  // listening starts with the screen, before its load, and ends when it closes
  ctx.events.on(CROPPED_AVATAR, onCropped)

  function onLoad() {
    state.isVersion = ctx.config.versionName
    loadProfile()
  }

  function onUnload() {
    ctx.events.off(CROPPED_AVATAR, onCropped)
  }

  const onShareAppMessage = shareHandler(ctx, 'noPicture')

  /** The right part of 更换头像. */
  function chooseAvatar() {
    ctx.nav.open(avatarCropper(AVATAR_SIDE, AVATAR_SIDE, 'jpg'))
  }

  /** The 昵称 row opens or closes the dialog. */
  function toggleNickname() {
    state.show = !state.show
  }

  function closeNickname() {
    state.show = false
  }

  /** 确定 of the nickname dialog. */
  function confirmNickname() {
    state.show = false
    saveProfile()
  }

  /** 更换 on the phone row. */
  function changeMobile() {
    ctx.nav.open(changePhone(view.mobile))
  }

  function changePsd() {
    ctx.nav.open(changePassword())
  }

  return { state, view, onLoad, onUnload, onShareAppMessage, chooseAvatar, toggleNickname, closeNickname, confirmNickname, changeMobile, changePsd }
}

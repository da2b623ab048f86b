import type { DeviceServices, UiServices } from '@/platform/types'

/** The "联系客服" dialog: the number, and "一键拨号" calls it. Resolves once the dialog is closed. */
export function offerCustomerServiceCall(ui: Pick<UiServices, 'confirm'>, device: Pick<DeviceServices, 'makePhoneCall'>, phone: string): Promise<void> {
  return ui.confirm({ title: '联系客服', content: phone, confirmText: '一键拨号', cancelText: '取消', cancelColor: 'var(--vm-text-muted)' }).then((confirmed) => {
    if (confirmed)
      device.makePhoneCall(phone)
  })
}

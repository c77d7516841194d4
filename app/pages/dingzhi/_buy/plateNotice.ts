// The plate-fee notice of the custom checkout. The account manager is a deployment setting.
const env = import.meta.env

export const accountManager = Object.freeze({
  name: String(env.VITE_CUSTOM_MANAGER_NAME || '王经理'),
  phone: String(env.VITE_CUSTOM_MANAGER_PHONE || '13957400000'),
})

export const PLATE_NOTICE_TITLE = '制版费提示'

export function plateNoticeText(m: { name: string; phone: string } = accountManager): string {
  return (
    '首次定制的客户，厂家需收取制版费用；您在平台的采购量累计达到5吨后，平台将以现金代金券的形式返还制版费。' +
    `下单后请与客户经理${m.name}（电话${m.phone}，微信同号）线下确认制版内容和图片，制版费由客户经理代付给厂家。` +
    '制版内容和图片一经确认，如需修改须重新制版。'
  )
}

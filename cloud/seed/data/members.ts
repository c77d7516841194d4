// Demo accounts, their vouchers and coupons, and the setting rows.
import {
  DEMO_BUYER_ID,
  DEMO_BUYER_MOBILE,
  DEMO_PARTNER2_ID,
  DEMO_PARTNER2_MOBILE,
  DEMO_PARTNER_ID,
  DEMO_PARTNER_MOBILE,
  GOODS_RICE,
  GOODS_SOY_OIL,
} from './ids'

type Docs = Array<Record<string, unknown> & { _id: string }>

const DAY = 24 * 3600 * 1000

/**
 * All three accounts get the same hash, so one password opens them all. The caller hashes it
 * first: the value goes into `password` as given. The mobile number doubles as `username`.
 */
export function demoUserDocs(passwordHash: string, now: number): Docs {
  const user = (_id: string, mobile: string, nickname: string, avatar: string) => ({
    _id,
    username: mobile,
    mobile,
    password: passwordHash,
    nickname,
    avatar,
    register_date: now - 90 * DAY,
  })
  return [
    user(DEMO_BUYER_ID, DEMO_BUYER_MOBILE, '演示买家', 'avatar-buyer.svg'),
    user(DEMO_PARTNER_ID, DEMO_PARTNER_MOBILE, '演示合伙人', 'avatar-partner.svg'),
    user(DEMO_PARTNER2_ID, DEMO_PARTNER2_MOBILE, '鄞州合伙人', 'avatar-partner.svg'),
  ]
}

/** Checkout vouchers (`end_time` in milliseconds, `status` "0" usable). */
export function voucherDocs(now: number): Docs {
  const v = (_id: string, good_id: string, name: string, money: number, need_money: number, status: string, end_time: number) => ({
    _id,
    name,
    money,
    need_money,
    good_id,
    user_id: DEMO_BUYER_ID,
    status,
    end_time,
  })
  // The rows cover both ways a voucher drops out: vc_rice_old still has status '0' but ended a day
  // before `now`, while vc_oil_used has time left but status '1'.
  return [
    v('vc_rice_10', GOODS_RICE, '大米满200减10', 10, 200, '0', now + 30 * DAY),
    v('vc_oil_15', GOODS_SOY_OIL, '大豆油满300减15', 15, 300, '0', now + 30 * DAY),
    v('vc_rice_old', GOODS_RICE, '大米满100减5', 5, 100, '0', now - DAY),
    v('vc_oil_used', GOODS_SOY_OIL, '大豆油满100减8', 8, 100, '1', now + 30 * DAY),
  ]
}

/** Member coupons (times in Unix seconds; `type` 0 unused, 1 expired, 2 used). */
export function couponDocs(now: number): Docs {
  // `now` comes in milliseconds while coupon times are whole seconds, so it is divided once here
  // and the offsets use the second-based `d`, not DAY.
  const s = Math.floor(now / 1000)
  const d = 24 * 3600
  const c = (_id: string, name: string, limit: number, discount: number, start_time: number, end_time: number, type: number) => ({
    _id,
    name,
    limit,
    discount,
    start_time,
    end_time,
    type,
    user_id: DEMO_BUYER_ID,
  })
  // `type` is written by hand and must agree with the dates: cpn_old ended 30 days ago and is 1,
  // while cpn_used is 2 although its period runs for 20 more days.
  return [
    c('cpn_new', '新客满300减30', 300, 30, s - d, s + 30 * d, 0),
    c('cpn_old', '中秋满500减50', 500, 50, s - 60 * d, s - 30 * d, 1),
    c('cpn_used', '开业满100减10', 100, 10, s - 40 * d, s + 20 * d, 2),
  ]
}

export function configDocs(): Docs {
  return [
    { _id: 'cfg_hurrynote', key: 'hurrynote', value: '加急配送将优先安排车辆，免收运费与上门费，最快2小时送达。' },
    { _id: 'cfg_offline_name', key: 'offline_name', value: '宁波特沃供应链管理有限公司' },
    { _id: 'cfg_offline_account', key: 'offline_account', value: '3301 0400 1234 5678 901' },
    { _id: 'cfg_offline_bank', key: 'offline_bank', value: '中国工商银行宁波海曙支行' },
  ]
}

/**
 * Values are numbers here, whereas configDocs holds text.
 */
export function userConfigDocs(): Docs {
  return [
    { _id: 'ucfg_send_door', key: 'send_door', value: 150 },
    { _id: 'ucfg_straight_mile', key: 'straight_mile', value: 100 },
  ]
}

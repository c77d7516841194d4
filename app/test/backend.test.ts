// The in-process back end behind the app's own platform calls.
import { describe, expect, it } from 'vitest'
import { useBackend } from './backend'
import { callFunction, CloudCallError, database, getStorageSync, login, md5, setStorageSync, uploadFile, tempPathOf } from '@/platform'

/**
 * Called while the file is being collected, so the hooks it registers cover every test here: one
 * server and one database are shared, and what a test writes there stays for the next.
 */
const backend = useBackend()

describe('useBackend', () => {
  it('loginAs stores the session keys, and later calls present the token', async () => {
    const reply = await backend.loginAs('13800000000', 'demo1234')
    expect(getStorageSync('uni_id_token')).toBe(reply.token)
    expect(getStorageSync('uni_id_token_expired')).toBe(reply.tokenExpired)
    expect(getStorageSync('user_id')).toBe(reply.uid)
    expect(getStorageSync('islogin')).toBe(true)
    // The probe is given no token in its arguments, so code 0 shows that callFunction picked up
    // what loginAs had just stored.
    const probe = await callFunction<{ code: number }>('vantor', { action: 'getUserinfo', params: {} })
    expect(probe.code).toBe(0)
  })

  it('a refused login stores nothing', async () => {
    // loginAs throws before its first write, so both keys still read as unset. This also relies on
    // storage being emptied between tests, since the previous test left a session behind.
    await expect(backend.loginAs('13800000000', 'wrong-password')).rejects.toThrow('login as 13800000000 failed')
    expect(getStorageSync('uni_id_token')).toBe('')
    expect(getStorageSync('islogin')).toBe('')
  })

  it('database refusals come back as CloudCallError with the server text', async () => {
    // The catch turns the rejection into a value, so class, status and message can be checked on
    // one error. If the query succeeded, its result would fail the instance check.
    const err = await database().collection('no-such-collection').get().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(CloudCallError)
    expect((err as CloudCallError).status).toBeGreaterThanOrEqual(400)
    expect((err as CloudCallError).message).not.toBe('')
  })

  it('uploads a picked file as multipart with the timed access token', async () => {
    // Whole seconds, taken once: the same value goes into the timestamp field and into the hashed
    // token.
    const t = Math.floor(Date.now() / 1000)
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], 'a.png', { type: 'image/png' })
    const res = await uploadFile({
      url: '/free_picture/public/index.php/Img/V1/img',
      filePath: tempPathOf(file),
      name: 'img',
      formData: {
        project_id: 4,
        timestamp: t,
        'access-token': md5(`Dev0Upload0Secret0Change0Me00000qlln${t}`),
        group_id: 0,
      },
    })
    expect(res.statusCode).toBe(200)
    expect(typeof JSON.parse(res.data).data).toBe('string')

    // Here the File itself is handed over, with no temporary path. A refused upload resolves with
    // its error status instead of rejecting, so the status is what has to be checked.
    const bad = await uploadFile({ url: '/free_picture/public/index.php/Img/V1/img', filePath: '', file, name: 'img', formData: { project_id: 4, timestamp: t, 'access-token': 'nope' } })
    expect(bad.statusCode).toBeGreaterThanOrEqual(400)
  })

  it('platform login gets a one-time code from the sandbox', async () => {
    setStorageSync('uni_id_token', '')
    const { code } = await login({ provider: 'weixin' })
    expect(code).toMatch(/\S/)
  })
})

// The sandbox payment provider. Its buyer-facing sheet (confirm, cancel) exists only in the sandbox;
// the notify path is the back end's own and exists always: a notice counts only with our signature.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Store } from '../db/types'
import { CloudError, type Settings } from '../functions/types'
import { PAY_PATHS } from '../../contract/payment'
import { closePayment, confirmPayment, handleNotice } from '../orders'

function body(req: { body: unknown }): Record<string, unknown> {
  const b = req.body
  if (typeof b !== 'object' || b === null || Array.isArray(b)) throw new CloudError(400, 'BAD_BODY', '请求数据必须是一个对象')
  return b as Record<string, unknown>
}

function fail(reply: FastifyReply, e: unknown) {
  if (e instanceof CloudError) return reply.status(e.status).send({ code: e.code, msg: e.message })
  throw e
}

export async function registerPaySandbox(app: FastifyInstance, store: Store, settings: Settings) {
  app.post(PAY_PATHS.notify, async (req, reply) => {
    try {
      const b = body(req)
      const r = handleNotice(store, settings, b.notice, b.sign)
      return { code: 'SUCCESS', repeated: r.repeated, ...(r.refund ? { refund: true } : {}) }
    } catch (e) {
      return fail(reply, e)
    }
  })

  if (!settings.sandbox) return

  app.post(PAY_PATHS.confirm, async (req, reply) => {
    try {
      const r = confirmPayment(store, settings, body(req).orderInfo)
      return { ok: true, repeated: r.repeated }
    } catch (e) {
      return fail(reply, e)
    }
  })

  // The buyer closed the sheet: the payment is closed at once and the order stays unpaid.
  app.post(PAY_PATHS.cancel, async (req, reply) => {
    try {
      return { ok: true, ...closePayment(store, settings, body(req).orderInfo) }
    } catch (e) {
      return fail(reply, e)
    }
  })
}

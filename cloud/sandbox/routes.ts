// The sandboxes that stand in for the phone platform's services (development and tests only).
import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/types'
import type { Settings } from '../functions/types'
import { registerPlatformSandbox } from './platform'
import { registerPaySandbox } from './pay'

export async function registerSandbox(app: FastifyInstance, store: Store, settings: Settings) {
  // The payment provider's notify path is needed in every mode; the buyer-facing sheet only in the sandbox.
  await registerPaySandbox(app, store, settings)
  await registerPlatformSandbox(app, store, settings)
}

import type { FastifyInstance } from 'fastify'
import type { Store } from '../db/types'
import type { Settings } from '../functions/types'

export async function registerDatabase(_app: FastifyInstance, _store: Store, _settings: Settings) {}

import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { appUpdate } from './app-update.js'

/** One module per API namespace; each registers its routes on the server. */
export type ApiModule = (app: FastifyInstance, ctx: Context) => void

export const modules: ApiModule[] = [appUpdate]

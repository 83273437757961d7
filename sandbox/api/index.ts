import type { FastifyInstance } from 'fastify'
import type { Context } from '../context.js'
import { account } from './account.js'
import { appUpdate } from './app-update.js'
import { cart } from './cart.js'
import { catalogue } from './catalogue.js'
import { config } from './config.js'
import { content } from './content.js'
import { detail } from './detail.js'
import { search } from './search.js'
import { smsInbox } from './sms.js'
import { social } from './social.js'
import { tasks } from './tasks.js'
import { viewOrders } from './view-orders.js'
import { upload } from './upload.js'
import { wechat } from './wechat.js'

/** One module per API namespace; each registers its routes on the server. */
export type ApiModule = (app: FastifyInstance, ctx: Context) => void

export const modules: ApiModule[] = [appUpdate, upload, detail, social, cart, viewOrders, content, search, catalogue, tasks, config, account, smsInbox, wechat]

// `npm start`: the back end on the embedded database with the demo data, serving the built app.
import { buildServer } from './server'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const { app } = await buildServer({ logger: true })
await app.listen({ port, host })
const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

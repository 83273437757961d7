/*
 * Starts the sandbox from its settings, prints its address and data folder, and ends the process
 * with code 1 if starting fails.
 */
import { startSandbox } from './server.js'
import { readSettings } from './settings.js'

// `npm start`: the sandbox on HOST:PORT with its data in SANDBOX_DATA.
const settings = readSettings()
startSandbox(settings)
  .then((sandbox) => {
    console.log(`Tessary sandbox: open ${sandbox.url}/ in a browser (phone size: 390×844)`)
    console.log(`data folder: ${settings.dataDir}`)
    // The process exits once `close` has resolved, so the sandbox can shut down first.
    const stop = () => {
      void sandbox.close().then(() => process.exit(0))
    }
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })

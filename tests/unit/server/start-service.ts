// A service process for the start-up tests: buildApp on the database and key file of KELVARA_DB and
// KELVARA_KEY_FILE, on 127.0.0.1 and a free port, printing its address; it stops when its input closes.
import { buildApp } from '../../../server/app'
import { keyFileFromEnv } from '../../../server/login/keys'
import { dbFileFromEnv } from '../../../server/settings'

const app = await buildApp({ dbFile: dbFileFromEnv(), keyFile: keyFileFromEnv() })
process.stdout.write(`${await app.listen({ host: '127.0.0.1', port: 0 })}\n`)
process.stdin.resume()
process.stdin.once('end', () => void app.close().then(() => process.exit(0)))

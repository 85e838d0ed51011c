// `npm run account -- add PHONE`: creates the account of that phone number, or gives it a new password,
// in the service's database (KELVARA_DATABASE_URL, else KELVARA_DB); `list`, `disable PHONE`,
// `enable PHONE` and `remove PHONE` for the accounts there. The password is read from the
// terminal without echo (asked twice), or as the first line of standard input when that is not a
// terminal; never from the command line, where it would stay in the shell's history and the process list.
import { sampleCatalogue } from '../catalogue/sample'
import { savePassword } from '../login/passwords'
import { describeStorage, storageFromEnv } from '../settings'
import { StartupError } from '../startup/startup-error'
import { openStorage } from '../storage/open'
import { isPhoneNumber } from '../../src/service/phone-pattern'

const minPasswordLength = 8

const usage = 'Usage: npm run account -- add PHONE | list | disable PHONE | enable PHONE | remove PHONE' +
  '   (add reads the password from the terminal or standard input)'

/** Reads one line from a terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin
  process.stderr.write(prompt)
  input.setRawMode(true)
  input.resume()
  input.setEncoding('utf8')
  return new Promise((resolve, reject) => {
    let line = ''
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          done()
          resolve(line)
          return
        }
        if (char === '\u0003') {
          done()
          reject(new StartupError('Cancelled'))
          return
        }
        if (char === '\u007f' || char === '\b') line = [...line].slice(0, -1).join('')
        else if (char >= ' ') line += char
      }
    }
    const done = () => {
      input.off('data', onData)
      input.setRawMode(false)
      input.pause()
      process.stderr.write('\n')
    }
    input.on('data', onData)
  })
}

async function firstLineOfInput(): Promise<string> {
  let text = ''
  for await (const chunk of process.stdin) text += String(chunk)
  return text.split(/\r?\n/)[0]
}

async function readPassword(): Promise<string> {
  if (!process.stdin.isTTY) return firstLineOfInput()
  const password = await askHidden('New password: ')
  if (password !== await askHidden('Same password again: ')) throw new StartupError('The two passwords differ; nothing was changed')
  return password
}

/** The account commands other than `add`: each names one account, or none for `list`. */
async function manage(command: string, phone: string | undefined, print: (line: string) => void): Promise<void> {
  const settings = storageFromEnv()
  const storage = await openStorage(settings, sampleCatalogue)
  try {
    const { accounts } = storage
    if (command === 'list') {
      // Phone numbers, when each was made and whether it is disabled: never anything of its password.
      for (const a of await accounts.listAccounts()) {
        print(`${a.phone}  ${a.created === undefined ? 'made before creation times were kept' : new Date(a.created).toISOString()}${a.disabled ? '  disabled' : ''}`)
      }
      return
    }
    const done = command === 'remove' ? await accounts.removeAccount(phone!) : await accounts.setDisabled(phone!, command === 'disable')
    if (!done) throw new StartupError(`There is no account ${phone} in ${describeStorage(settings)}; nothing was changed`)
    print(`${{ remove: 'Removed', disable: 'Disabled', enable: 'Enabled' }[command]} account ${phone} in ${describeStorage(settings)}`)
  } finally {
    await storage.close()
  }
}

async function accountCommand(args: string[], print: (line: string) => void = console.log): Promise<void> {
  const [command, phone, ...rest] = args
  if (command === 'list' && phone === undefined) return manage(command, undefined, print)
  if (!['add', 'disable', 'enable', 'remove'].includes(command) || !phone || rest.length) throw new StartupError(usage)
  if (!isPhoneNumber(phone)) throw new StartupError(`${phone} is not a mainland mobile number of 11 digits; nothing was changed`)
  if (command !== 'add') return manage(command, phone, print)
  const password = await readPassword()
  if ([...password].length < minPasswordLength) {
    throw new StartupError(`The password needs at least ${minPasswordLength} characters; nothing was changed`)
  }
  const settings = storageFromEnv()
  const storage = await openStorage(settings, sampleCatalogue)
  try {
    const existed = (await storage.accounts.account(phone)) !== undefined
    await savePassword(storage.accounts, phone, password)
    print(`${existed ? 'New password for' : 'Created'} account ${phone} in ${describeStorage(settings)}`)
  } finally {
    await storage.close()
  }
}

try {
  await accountCommand(process.argv.slice(2))
} catch (error) {
  console.error(`kelvara: ${error instanceof StartupError ? error.message : String((error as Error).message).split('\n')[0]}`)
  process.exitCode = 1
}

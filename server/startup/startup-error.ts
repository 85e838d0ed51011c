// A start-up failure that the operator can put right. Its message is one line that names the file or the
// setting and the fix; `npm run serve` prints it alone, without a stack trace, and exits non-zero.
import { dirname } from 'node:path'

export class StartupError extends Error {
  override readonly name = 'StartupError'
}

/**
 * The start-up failure for an error of the file system (or SQLite) around `file`, which `setting` names;
 * undefined for an error that is not about the file or its directory.
 */
export function fileProblem(error: unknown, file: string, setting: string): StartupError | undefined {
  const code = String((error as { code?: unknown })?.code ?? '')
  const dir = dirname(file)
  if (['EACCES', 'EPERM', 'EROFS', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'].some((c) => code.startsWith(c))) {
    return new StartupError(`${file} cannot be written: make it and ${dir} writable by the service, or set ${setting} to a file elsewhere`)
  }
  if (code === 'ENOSPC' || code.startsWith('SQLITE_FULL') || code === 'EDQUOT') {
    return new StartupError(`The disk holding ${file} is full: free some space in ${dir}`)
  }
  if (code === 'ENOTDIR' || code === 'EEXIST' && error instanceof Error && /mkdir/.test(error.message)) {
    return new StartupError(`${dir} is not a directory: set ${setting} to a file in a directory`)
  }
  if (code === 'EISDIR') return new StartupError(`${file} is a directory: set ${setting} to a file`)
  return undefined
}

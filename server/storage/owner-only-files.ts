// Files that hold secrets (the login key, the database with its phone numbers and password hashes) are
// made readable by their owner alone, and only ever appear complete: each is written under a temporary
// name and linked into place, so of two starts that make it at once, one wins and the other reads it.
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

/**
 * Makes `file` by writing a temporary file (mode 0600) with `write`, then linking it into place. Returns
 * false, leaving nothing behind, when `file` appeared meanwhile: another process made it first.
 */
export function createOwnerOnly(file: string, write: (temporary: string) => void): boolean {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  closeSync(openSync(temporary, 'wx', 0o600))
  try {
    write(temporary)
    const fd = openSync(temporary, 'r+')
    try {
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    linkSync(temporary, file)
    return true
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false
    throw error
  } finally {
    unlinkSync(temporary)
  }
}

/** One line of warning when others than the owner may read `file`. */
export function othersMayRead(file: string): string | undefined {
  const mode = statSync(file).mode & 0o777
  if (mode & 0o044) return `Warning: ${file} is readable by others (mode ${mode.toString(8).padStart(4, '0')}): chmod 600 ${file}`
  return undefined
}

// Files that hold secrets (the login key, the database with its phone numbers and password hashes) are
// made readable by their owner alone, and only ever appear complete: each is written under a temporary
// name and linked into place, so of two starts that make it at once, one wins and the other reads it.
import { closeSync, fsyncSync, linkSync, mkdirSync, openSync, statSync, unlinkSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { basename, dirname, join } from 'node:path'

/** A new empty file (mode 0600) beside `file`, under a name of its own, to be linked into place once written. */
export function ownerOnlyTemporary(file: string): string {
  const temporary = join(dirname(file), `.${basename(file)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
  closeSync(openSync(temporary, 'wx', 0o600))
  return temporary
}

/** Waits until what was written to `file` is on the disk, so that a link to it never shows a part of it. */
export function syncToDisk(file: string): void {
  const fd = openSync(file, 'r+')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

/**
 * Makes `file` by writing a temporary file (mode 0600) with `write`, then linking it into place. Returns
 * false, leaving nothing behind, when `file` appeared meanwhile: another process made it first.
 */
export function createOwnerOnly(file: string, write: (temporary: string) => void): boolean {
  mkdirSync(dirname(file), { recursive: true })
  const temporary = ownerOnlyTemporary(file)
  try {
    write(temporary)
    syncToDisk(temporary)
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

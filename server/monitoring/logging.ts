// The service's one log: JSON lines on stdout (pino, Fastify's own logger), readable lines only under
// `npm start`. The primary of KELVARA_WORKERS writes through a logger of its own in the same form.
// What reaches a line is chosen where it is logged; redaction and the error serialiser below are the
// second line of defence: no phone number, password, ciphertext, key or database password ever.
import pino, { type Logger, type LoggerOptions } from 'pino'
import type { LogLevel } from '../settings'

export type { Logger }

/** Field names that would carry what a line must never hold. */
const secretFields = ['password', 'strUserPassGen', 'strUserName', 'phone', 'privateKey', 'key', 'ciphertext', 'body', 'headers']

/** An error as a line shows it: its kind, code, first message line and stack, never a driver's `detail` with row values. */
function errorFields(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) }
  const { code } = error as { code?: unknown }
  return { type: error.name, ...(typeof code === 'string' ? { code } : {}), message: error.message.split('\n')[0], stack: error.stack }
}

export function logOptions(level: LogLevel, development: boolean): LoggerOptions {
  return {
    level,
    base: { pid: process.pid },
    // Top-level names only: every line is flat, and wildcard paths cost a quarter of a cached answer's throughput.
    redact: { paths: secretFields, censor: '[redacted]' },
    serializers: { err: errorFields, error: errorFields },
    // pino-pretty is a development dependency: named only here, so a production install never loads it.
    ...(development ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname', singleLine: true } } } : {}),
  }
}

export function createLogger(level: LogLevel, development: boolean): Logger {
  return pino(logOptions(level, development))
}

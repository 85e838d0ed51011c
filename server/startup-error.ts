// A start-up failure that the operator can put right. Its message is one line that names the file or the
// setting and the fix; `npm run serve` prints it alone, without a stack trace, and exits non-zero.
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

/**
 * A tracker for requests whose answers replace what a page shows. An answer is applied only if no
 * later request went through the same tracker since it was sent, so a slow answer to an old request
 * can never overwrite the answer to a newer one.
 */
export function latestAnswerOnly<T>(): (request: () => Promise<T>, apply: (answer: T) => void) => Promise<void> {
  let latest = 0
  return async (request, apply) => {
    const ticket = ++latest
    const answer = await request()
    if (ticket === latest) apply(answer)
  }
}

/**
 * A tracker for requests whose answers replace what a page shows. An answer is applied only if no
 * later request went through the same tracker since it was sent, so a slow answer to an old request
 * can never overwrite the answer to a newer one. An answer that is there already (not a promise) is
 * applied at once, before the call returns.
 */
export function latestAnswerOnly<T>(): (request: () => T | Promise<T>, apply: (answer: T) => void) => Promise<void> {
  let latest = 0
  return async (request, apply) => {
    const ticket = ++latest
    const sent = request()
    const answer = sent instanceof Promise ? await sent : sent
    if (ticket === latest) apply(answer)
  }
}

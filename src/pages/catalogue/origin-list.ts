/** One slice of the student-origin pie: a name and, unless the list ended early, its value as received. */
export interface OriginSlice {
  name: string
  value?: string
}

/** Removes the first occurrence of `mark`, if any; nothing else. */
function removeFirst(piece: string, mark: string): string {
  const at = piece.indexOf(mark)
  return at < 0 ? piece : piece.slice(0, at) + piece.slice(at + 1)
}

/**
 * Reads an origin list text such as ["北京","120","上海","80"]: split at every comma, strip from each
 * piece at most one "[", one "]" and two double quotes (in that order of removal), then pair names and
 * values. Spaces and empty pieces are kept as they are. An odd count leaves the last name without a value.
 */
export function parseOriginList(text: string): OriginSlice[] {
  const pieces = text.split(',').map((piece) => removeFirst(removeFirst(removeFirst(removeFirst(piece, '['), '"'), ']'), '"'))
  const slices: OriginSlice[] = []
  for (let i = 0; i < pieces.length; i += 2) {
    slices.push(i + 1 < pieces.length ? { name: pieces[i], value: pieces[i + 1] } : { name: pieces[i] })
  }
  return slices
}

/** Whether a comment shows under a chip: 0 all, 1 good, 2 middle, 3 bad (empty ones only under bad). */
export function commentShown(c: { content?: unknown; score?: unknown }, chip: unknown): boolean {
  const filled = c.content !== '' && c.content !== undefined && c.content !== null
  const score = Number(c.score)
  switch (Number(chip)) {
    case 1:
      return score === 3 && filled
    case 2:
      return score === 2 && filled
    case 3:
      return score === 1
    default:
      return filled
  }
}

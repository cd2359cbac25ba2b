/**
 * The navigation stacks of the test apps a test has made. A test that ends while
 * one of its pages is still opening would otherwise see that page open during the
 * next test, with the next test's page globals: the end of each test waits for
 * them (src/testing/setup.ts).
 */
const stacks = new Set<{ settled(): Promise<void> }>()

export function watchStack(stack: { settled(): Promise<void> }): void {
  stacks.add(stack)
}

/** Waits until every navigation the test's apps asked for has finished, at most `atMost` ms. */
export async function settleStacks(atMost = 2000): Promise<void> {
  const waiting = [...stacks]
  stacks.clear()
  if (!waiting.length) return
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([
    Promise.all(waiting.map((s) => s.settled())),
    new Promise((resolve) => (timer = setTimeout(resolve, atMost))),
  ])
  clearTimeout(timer)
}

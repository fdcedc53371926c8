import type { Off } from './types'

/** A set of listeners; each `add` returns the function that removes exactly that one. A throwing listener is logged and does not stop the others. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...a: A) => void>()
  add(l: (...a: A) => void): Off {
    const own = (...a: A) => l(...a)
    this.set.add(own)
    return () => {
      this.set.delete(own)
    }
  }
  emit(...a: A): void {
    for (const l of [...this.set]) {
      try {
        l(...a)
      } catch (err) {
        console.error('[runtime] 事件处理失败', err)
      }
    }
  }
  get size(): number {
    return this.set.size
  }
}

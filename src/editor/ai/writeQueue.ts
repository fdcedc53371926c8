// The page's one queue of AI writes: each starts once the previous one has
// finished, failed or not. A write carries the deadline of its call at the
// host; one whose caller has already been told of a time-out is dropped, not
// applied late behind the agent's back.

export interface QueuedWrite {
  /** Milliseconds (same clock as `now`) after which the host no longer waits. */
  deadline: number
  run: () => Promise<void>
  /** Called instead of `run` when the deadline passed while the write waited. */
  expire: () => void
}

export interface AiWriteQueue {
  enqueue(write: QueuedWrite): Promise<void>
  /** Writes waiting or running. */
  readonly size: number
}

export function createAiWriteQueue(now: () => number = () => Date.now()): AiWriteQueue {
  let tail: Promise<void> = Promise.resolve()
  let size = 0
  return {
    enqueue(write) {
      size++
      const turn = tail.then(async () => {
        try {
          if (now() >= write.deadline) write.expire()
          else await write.run()
        } catch {
          // a run answers its own failure; the queue goes on
        } finally {
          size--
        }
      })
      tail = turn
      return turn
    },
    get size() {
      return size
    },
  }
}

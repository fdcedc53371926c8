// A broadcast channel for link tests: records what the link posts and lets the
// test speak as the editor page.
import type { EditorLinkMessage } from '../stageLight/linkMessage'
import { StageLightEditorLink, type LinkChannel } from '../stageLight/stageLightEditorLink'

export class FakeLinkChannel implements LinkChannel {
  readonly posted: EditorLinkMessage[] = []
  closed = false
  onmessage: ((event: { data: unknown }) => void) | null = null
  constructor(readonly name: string) {}
  postMessage(message: unknown) {
    this.posted.push(structuredClone(message) as EditorLinkMessage)
  }
  close() {
    this.closed = true
  }
  fromEditor(message: Partial<EditorLinkMessage>) {
    this.onmessage?.({ data: message })
  }
  ofType(type: string) {
    return this.posted.filter((m) => m.type === type)
  }
}

/** A link over fake channels; `channels` lists every channel it opened. */
export function fakeLink(warn: (...args: unknown[]) => void = () => {}) {
  const channels: FakeLinkChannel[] = []
  const link = new StageLightEditorLink({
    openChannel: (name) => {
      const c = new FakeLinkChannel(name)
      channels.push(c)
      return c
    },
    console: { warn },
  })
  return { link, channels, last: () => channels[channels.length - 1]! }
}

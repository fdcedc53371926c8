// The pages of the browser runtime: one per page id, bound to the socket of
// the document that currently shows it. A reload binds the same page again;
// a page whose socket stays away past the grace period is destroyed.
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Off, PageGoneDetails, RuntimePageView } from '../types'
import { Listeners } from '../listeners'

/** The host end of one page's socket. */
export interface PageConnection {
  /** Sends one text frame. */
  post(text: string): void
  close(): void
}

export interface PageHooks {
  /** Page asked to reload itself (its document does it). */
  reload(page: BrowserPage): void
  openDevTools(page: BrowserPage): void
}

export interface BrowserPage extends RuntimePageView {
  readonly connected: boolean
  /** Runtime message straight to the page's document; dropped while it has none. */
  post(text: string): void
}

interface PageState {
  page: BrowserPage
  /** Handed to the page's document only: a reload proves with it that it is the same page. */
  key: string
  /** A window's page: kept without a document until the window closes. */
  persistent: boolean
  /** The page whose document frames this one, as the frame proved with that page's key. */
  viewOf: number | null
  conn: PageConnection | null
  url: string
  destroyed: boolean
  graceTimer: ReturnType<typeof setTimeout> | null
  openHandler: ((url: string) => 'deny' | 'allow') | null
  navigate: Listeners<[string]>
  gone: Listeners<[PageGoneDetails]>
  destroyedL: Listeners<[]>
}

export interface PageRegistryOptions {
  graceMs: number
  hooks: PageHooks
  /** Encodes a push for the page's socket. */
  encodePush(channel: string, payload: unknown): string
}

export class PageRegistry {
  private nextId = 1
  private readonly states = new Map<number, PageState>()
  /** Called after a page was destroyed. */
  readonly onDestroyed = new Listeners<[BrowserPage]>()

  constructor(private readonly opts: PageRegistryOptions) {}

  get(id: number): BrowserPage | undefined {
    const s = this.states.get(id)
    return s && !s.destroyed ? s.page : undefined
  }

  all(): BrowserPage[] {
    return [...this.states.values()].filter((s) => !s.destroyed).map((s) => s.page)
  }

  /** A new page without a document yet. */
  create(url = 'about:blank', o: { persistent?: boolean } = {}): BrowserPage {
    const id = this.nextId++
    const opts = this.opts
    const st: PageState = {
      page: undefined as unknown as BrowserPage,
      key: randomBytes(18).toString('base64url'),
      persistent: o.persistent ?? false,
      viewOf: null,
      conn: null,
      url,
      destroyed: false,
      graceTimer: null,
      openHandler: null,
      navigate: new Listeners(),
      gone: new Listeners(),
      destroyedL: new Listeners(),
    }
    const page: BrowserPage = {
      id,
      get connected() {
        return st.conn !== null
      },
      getURL: () => st.url,
      isDestroyed: () => st.destroyed,
      hasDocument: () => !st.destroyed && st.conn !== null,
      send(channel, payload) {
        if (st.destroyed) throw new Error('页面已销毁')
        // As with a page that is loading, a push without a document is lost.
        st.conn?.post(opts.encodePush(channel, payload))
      },
      post(text) {
        if (!st.destroyed) st.conn?.post(text)
      },
      reload() {
        if (!st.destroyed) opts.hooks.reload(page)
      },
      openDevTools() {
        opts.hooks.openDevTools(page)
      },
      closeDevTools() {},
      isDevToolsOpened: () => false,
      onNavigate: (l): Off => st.navigate.add(l),
      onGone: (l): Off => st.gone.add(l),
      onDestroyed: (l): Off => st.destroyedL.add(l),
      setWindowOpenHandler(h) {
        st.openHandler = h
      },
      viewOf: () => st.viewOf,
    }
    st.page = page
    this.states.set(id, st)
    return page
  }

  /** The window-open decision of a page ('allow' when none is set). */
  windowOpenDecision(id: number, url: string): 'deny' | 'allow' {
    const h = this.states.get(id)?.openHandler
    return h ? h(url) : 'allow'
  }

  /** The key that the page's own document proves itself with. */
  keyOf(page: BrowserPage): string {
    return this.states.get(page.id)?.key ?? ''
  }

  /**
   * Binds a document's socket. A claim is honoured when that page lives, has
   * no document and the claim carries the page's key: the same frame
   * reloaded. Otherwise the preferred page when it has no document, else a new page.
   */
  attach(
    claimed: { id: number; key: string } | null,
    conn: PageConnection,
    url: string,
    fullLoad: boolean,
    prefer?: BrowserPage,
    parent?: { id: number; key: string } | null,
  ): BrowserPage {
    let st = claimed !== null ? this.states.get(claimed.id) : undefined
    if (st && claimed && !keyMatches(st.key, claimed.key)) st = undefined
    if (!st || st.destroyed || st.conn) st = prefer ? this.states.get(prefer.id) : undefined
    if (!st || st.destroyed || st.conn) st = this.states.get(this.create(url).id)!
    if (st.graceTimer) clearTimeout(st.graceTimer)
    st.graceTimer = null
    st.conn = conn
    // Only a frame inside the parent's document can read the parent's key.
    const ps = parent ? this.states.get(parent.id) : undefined
    st.viewOf = ps && !ps.destroyed && ps !== st && keyMatches(ps.key, parent!.key) ? ps.page.id : null
    if (fullLoad || st.url !== url) {
      st.url = url
      st.navigate.emit(url)
    }
    return st.page
  }

  /** The document's own report of an in-page navigation. */
  navigated(page: BrowserPage, conn: PageConnection, url: string): void {
    const st = this.states.get(page.id)
    if (!st || st.destroyed || st.conn !== conn || st.url === url) return
    st.url = url
    st.navigate.emit(url)
  }

  /**
   * The socket ended. Without a clean unload the page is gone at once; either
   * way it is destroyed unless a document binds it again within the grace period.
   */
  detach(page: BrowserPage, conn: PageConnection, clean: boolean): void {
    const st = this.states.get(page.id)
    if (!st || st.destroyed || st.conn !== conn) return
    st.conn = null
    if (!clean) st.gone.emit({ reason: 'disconnected' })
    if (!st.persistent) st.graceTimer = setTimeout(() => this.destroy(page.id), this.opts.graceMs)
  }

  /**
   * Takes a page's document away (another document takes the page over): it
   * hears `notice` first, then its socket is closed; the page itself lives on.
   */
  evict(page: BrowserPage, notice: string | null): void {
    const st = this.states.get(page.id)
    const conn = st?.conn
    if (!st || !conn) return
    st.conn = null
    if (notice !== null) {
      // The document taken away still knows the old key: a reload of it must not bind the page again.
      st.key = randomBytes(18).toString('base64url')
      conn.post(notice)
    }
    try {
      conn.close()
    } catch {
      // already closed
    }
  }

  destroy(id: number): void {
    const st = this.states.get(id)
    if (!st || st.destroyed) return
    if (st.graceTimer) clearTimeout(st.graceTimer)
    st.graceTimer = null
    st.destroyed = true
    const conn = st.conn
    st.conn = null
    try {
      conn?.close()
    } catch {
      // already closed
    }
    this.states.delete(id)
    st.destroyedL.emit()
    this.onDestroyed.emit(st.page)
  }

  destroyAll(): void {
    for (const id of [...this.states.keys()]) this.destroy(id)
  }
}

function keyMatches(key: string, claimed: string): boolean {
  const a = Buffer.from(key)
  const b = Buffer.from(claimed)
  return a.length === b.length && timingSafeEqual(a, b)
}

// The full reload that ends an organisation switch, behind one seam so tests can watch it.
export interface PageNavigator {
  reloadAt(hashRoute: string): void
}

export const windowNavigator: PageNavigator = {
  reloadAt(hashRoute) {
    window.location.hash = hashRoute
    window.location.reload()
  },
}

// The web page the client runs in, for the official-account sign-in (replaced in tests).
export const pageAddress = {
  href: (): string => window.location.href,
  /** The query string of the page (before the hash), where the authorisation comes back. */
  query: (): URLSearchParams => new URLSearchParams(window.location.search),
  go: (url: string): void => window.location.assign(url),
  /** Drops the spent authorisation from the address, so a reload does not present it again. */
  forget(keys: string[]): void {
    const url = new URL(window.location.href)
    for (const key of keys) url.searchParams.delete(key)
    window.history.replaceState(window.history.state, '', url.toString())
  },
}

// Apart from the page's other helpers: only the scanner and the label read it, and both come on use.

/**
 * The app's public address, as QR codes name it: the `VITE_PUBLIC_URL` build setting, else the page's
 * own address without its query and hash.
 */
export function publicAddress(): string {
  return import.meta.env.VITE_PUBLIC_URL?.trim() || location.origin + location.pathname
}

// The browser's HTTP client, for the request layer.

export function httpSend(url: string, init: RequestInit): Promise<Response> {
  return fetch(url, init)
}

/** The origin an address resolves to from the page, so a relative base counts as the page's own. */
export function originOf(url: string): string {
  return new URL(url, location.href).origin
}

/** A fresh random key (128 bits, hex); works on plain http too, where randomUUID is missing. */
export function newRequestKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), b => b.toString(16).padStart(2, '0')).join('')
}

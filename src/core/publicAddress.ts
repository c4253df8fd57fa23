// Where the public reaches the app: the address a purifier's QR label holds. Apart from the config
// record, so that start-up does not carry it.
import { setting } from './config'
import { servedAddress } from '@/platform/page'

/** The build's `VITE_PUBLIC_URL`, trimmed; '' when unset or empty. */
export function publicUrlOf(value: string | undefined): string {
  return setting(value, '')
}

/** The app's public address: the build's, else where the page is served (without its query and hash). */
export function publicAddress(): string {
  return publicUrlOf(import.meta.env.VITE_PUBLIC_URL) || servedAddress()
}

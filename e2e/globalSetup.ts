import { buildPages } from './support/buildPages'

export default async function setup(): Promise<void> {
  await buildPages()
}

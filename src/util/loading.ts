/**
 * Runs a backend call on behalf of the request wrapper. It shows nothing on screen (pages that
 * want an overlay use the app's loading overlay); failures pass through unchanged.
 */
export async function loading<T>(block: () => Promise<T>): Promise<T> {
  return await block();
}

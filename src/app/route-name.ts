/** The start route named in the URL fragment: "#/body_size" is "/body_size"; none is "/". */
export function initialRouteFromHash(hash: string): string {
  let name = hash.startsWith('#') ? hash.slice(1) : hash;
  try {
    name = decodeURIComponent(name);
  } catch {
    // A malformed escape stays as it was; the unknown-route page will name it.
  }
  return name === '' ? '/' : name;
}

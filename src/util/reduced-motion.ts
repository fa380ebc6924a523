/**
 * The operating system's "reduce motion" setting, as the WebView passes it on. Read at the
 * moment a movement would start, so a change of the setting counts from the next movement on.
 */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

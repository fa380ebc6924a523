/**
 * Counts of renders and painters, for the browser tests that check a touch on the chart
 * redraws the chart alone. Only builds with `import.meta.env.MODULE_RENDER_COUNTS` call these
 * (every call sits behind that flag), so a production build drops them with the flag.
 */
export interface RenderCounts {
  /** Renders of a measurement tab's view. */
  tabView: number;
  /** Chart painters made. */
  chartPainters: number;
}

declare global {
  // Read by the browser tests through the page.
  var __renderCounts: RenderCounts | undefined;
}

export function renderCounts(): RenderCounts {
  return (globalThis.__renderCounts ??= { tabView: 0, chartPainters: 0 });
}

export function countRender(name: keyof RenderCounts): void {
  renderCounts()[name] += 1;
}

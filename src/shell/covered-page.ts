/** The class of a page that another page of the navigation stack covers. */
export const COVERED_PAGE_CLASS = 'nav-page--hidden';

/**
 * Whether `node` lies in a page that another page covers. Such a page keeps its DOM but is not
 * laid out (content-visibility), and reading a size or scroll position in it would make the
 * browser lay it out unseen after all. Answered from the DOM alone: asking reads no layout.
 */
export function isInCoveredPage(node: Element): boolean {
  return node.closest(`.${COVERED_PAGE_CLASS}`) !== null;
}

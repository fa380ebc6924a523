// Shared by the module and the build that renders its first screen; imports nothing.

/** The route whose first screen the build renders. */
export const FIRST_SCREEN_ROUTE = '/body_size';

/**
 * Inline styles of the rendered markup travel in this attribute: the security policy allows
 * no style attribute in the page's own HTML, while styles set from a script are allowed.
 */
export const SHELL_STYLE_ATTRIBUTE = 'data-shell-style';

// Shared by the module and the build that renders its first screen; imports nothing.

/** The route whose first screen the build renders. */
export const FIRST_SCREEN_ROUTE = '/body_size';

/**
 * Inline styles of the rendered markup travel in this attribute: the security policy allows
 * no style attribute in the page's own HTML, while styles set from a script are allowed.
 */
export const SHELL_STYLE_ATTRIBUTE = 'data-shell-style';

/**
 * The first screen in English (lang=en), rendered by the build into a template of this id
 * beside the Chinese one; its `data-texts` attribute holds `FirstScreenTexts` as JSON.
 */
export const ENGLISH_SCREEN_ID = 'first-screen-en';

/** What the fitting needs of a language beyond the markup: the date line and the title. */
export interface FirstScreenTexts {
  readonly title: string;
  readonly thisYear: string;
  readonly otherYear: string;
  readonly months: readonly string[];
  /** The date line and its spoken name ("{start}-{end}", "{range}，选择日期范围"). */
  readonly range: string;
  readonly label: string;
}

/** Height of the pinned record button: taller above the home indicator of notched iPhones. */
export function recordButtonHeight(os: 'ios' | 'android', safeAreaBottomCss: number): number {
  return os === 'ios' && safeAreaBottomCss === 34 ? 70 : 50;
}

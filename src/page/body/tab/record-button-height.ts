/**
 * Height of the pinned record button: taller above the home indicator of notched iPhones, and
 * by as much as its 16 px label grows at a text scale.
 */
export function recordButtonHeight(
  os: 'ios' | 'android',
  safeAreaBottomCss: number,
  textScale: number,
): number {
  return (os === 'ios' && safeAreaBottomCss === 34 ? 70 : 50) + Math.round(16 * (textScale - 1));
}

/**
 * The login screen's two layouts: below 1175 points the background picture fills the
 * screen behind the panel; from 1175 the picture takes the left 7/12 and the panel the
 * right 5/12. The panel's side margins are a quarter of the width each on mid-sized
 * screens (750 up to 1175) and 5 % otherwise.
 */
export interface LoginLayout {
  readonly sideBySide: boolean;
  /** Each side margin of the panel, as a fraction of the width. */
  readonly marginFraction: number;
}

export const SIDE_BY_SIDE_WIDTH = 1175;
export const WIDE_MARGIN_WIDTH = 750;

export function loginLayout(width: number): LoginLayout {
  const sideBySide = width >= SIDE_BY_SIDE_WIDTH;
  const marginFraction = !sideBySide && width >= WIDE_MARGIN_WIDTH ? 0.25 : 0.05;
  return { sideBySide, marginFraction };
}

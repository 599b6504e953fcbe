// Where the site view must stay clear of the system, given the window's safe-area insets and the
// keyboard. Pure, so that the rule is tested apart from the platform.
import type { EdgeInsets, Rect } from 'react-native-safe-area-context';

export type SiteViewPadding = {
  readonly paddingBottom: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
};

const NO_PADDING: SiteViewPadding = { paddingBottom: 0, paddingLeft: 0, paddingRight: 0 };

/**
 * How far up from the window's bottom edge the keyboard reaches, given the window's frame and the
 * keyboard's top edge (`keyboardTop`, undefined while it is hidden): what it covers with the
 * navigation bar under it. A floating keyboard covers no edge: its top is then the navigation
 * bar's, and this is that bar's height. Below 0 when the keyboard is below the window (the upper
 * app of a split screen).
 */
export function keyboardCover(window: Rect, keyboardTop: number | undefined): number {
  return keyboardTop === undefined ? 0 : window.y + window.height - keyboardTop;
}

/**
 * Android draws the app edge to edge and no longer resizes its window for the keyboard, so the
 * site view is kept off the navigation bar, the side bars and cutouts (the insets), and its
 * bottom edge goes up to the keyboard's top while it shows: the bottom padding is the larger of
 * the bottom inset and what the keyboard covers (`keyboardCover`). Not their sum: the keyboard
 * lies over the navigation bar and over a cutout at the bottom (a notched phone held upside
 * down), and a cutout taller than the navigation bar would leave a white strip over the keyboard.
 * The top is the top bar's, which already covers the status bar.
 *
 * iOS needs none of it: WebKit keeps the page's content clear of the home indicator and the
 * sensor housing (the scroll view's content-inset adjustment) and scrolls a focused field above
 * the keyboard itself; padding the view as well would move the page twice.
 */
export function siteViewPadding(
  platform: string,
  insets: EdgeInsets,
  keyboardCovers: number,
): SiteViewPadding {
  if (platform === 'ios') {
    return NO_PADDING;
  }
  return {
    paddingBottom: Math.max(insets.bottom, keyboardCovers),
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
}

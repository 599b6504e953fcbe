// Where the site view must stay clear of the system, given the window's safe-area insets and the
// keyboard. Pure, so that the rule is tested apart from the platform.
import type { EdgeInsets } from 'react-native-safe-area-context';

export type SiteViewPadding = {
  readonly paddingBottom: number;
  readonly paddingLeft: number;
  readonly paddingRight: number;
};

const NO_PADDING: SiteViewPadding = { paddingBottom: 0, paddingLeft: 0, paddingRight: 0 };

/**
 * Android draws the app edge to edge and no longer resizes its window for the keyboard, so the
 * site view is kept off the navigation bar, the side bars and cutouts (the insets), and its
 * bottom edge goes up to the keyboard's top while it shows: `keyboardHeight` is what the
 * keyboard covers above the navigation bar, as React Native reports it. The top is the top
 * bar's, which already covers the status bar.
 *
 * iOS needs none of it: WebKit keeps the page's content clear of the home indicator and the
 * sensor housing (the scroll view's content-inset adjustment) and scrolls a focused field above
 * the keyboard itself; padding the view as well would move the page twice.
 */
export function siteViewPadding(
  platform: string,
  insets: EdgeInsets,
  keyboardHeight: number,
): SiteViewPadding {
  if (platform === 'ios') {
    return NO_PADDING;
  }
  return {
    paddingBottom: insets.bottom + keyboardHeight,
    paddingLeft: insets.left,
    paddingRight: insets.right,
  };
}

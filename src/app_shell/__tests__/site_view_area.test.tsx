import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, Text, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { settleLayout, type Frame } from '../../../test_support/layout_engine';
import {
  LANDSCAPE_SIDE_BAR_METRICS,
  PORTRAIT_METRICS,
  safeAreaNativeSide,
} from '../../../test_support/safe_area_stand_in';
import { renderInApp } from '../../../test_support/test_utils';
import { SiteViewArea } from '../site_view_area';

const onAndroid = Platform.OS === 'android';

/**
 * The same phone held upside down, as the app's orientation allows: the camera's cutout is now at
 * the bottom, 80 pixels deep, deeper than the 48-pixel navigation bar beside it. The safe-area
 * bottom inset is the larger of the two.
 */
const REVERSE_PORTRAIT_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 80, left: 0 },
};

/**
 * React Native's keyboard events as its native side sends them, for a keyboard that reaches
 * `covers` pixels up from the screen's bottom over a navigation bar `navigationBar` high: the
 * height above that bar, and the top of the window's visible area, which the keyboard and the
 * navigation bar bound (`ReactRootView.checkForKeyboardEvents`).
 */
const keyboard = {
  show: (covers: number, navigationBar = 48) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: {
          height: covers - navigationBar,
          screenX: 0,
          screenY: 915 - Math.max(covers, navigationBar),
          width: 412,
        },
      });
    }),
  hide: () =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
      });
    }),
};

const WHITE = '#FFFFFF';
// The page's own colour, to tell it from the area around it.
const PAGE = '#1B5E20';

/** The site view in its area, filling what the area leaves it. */
function renderArea() {
  renderInApp(
    <SiteViewArea>
      <View testID="page" style={{ flex: 1, backgroundColor: PAGE }} />
    </SiteViewArea>,
  );
}

/** Where the page is laid out in a window of `metrics`' size. */
async function layOut(metrics: Metrics) {
  const layout = await settleLayout(
    screen.UNSAFE_root,
    { width: metrics.frame.width, height: metrics.frame.height, fontScale: 1 },
    () => 0,
  );
  return { page: layout.frameOf(screen.getByTestId('page')), layout };
}

const bottom = (frame: Frame) => frame.y + frame.height;

describe('the site view clear of the system bars', () => {
  it.each([
    ['portrait', PORTRAIT_METRICS, { x: 0, y: 0, width: 412, height: 915 - 48 }],
    [
      'landscape, the navigation bar on the right, the cutout on the left',
      LANDSCAPE_SIDE_BAR_METRICS,
      { x: 32, y: 0, width: 915 - 32 - 48, height: 412 },
    ],
    [
      'upside down, the cutout at the bottom',
      REVERSE_PORTRAIT_METRICS,
      { x: 0, y: 0, width: 412, height: 915 - 80 },
    ],
  ])(
    'in %s keeps the page off the bars and the cutout on Android, white around it',
    async (_, metrics, android) => {
      renderArea();
      safeAreaNativeSide.report(metrics);

      const { page, layout } = await layOut(metrics);

      const { width, height } = metrics.frame;
      expect(page).toEqual(onAndroid ? android : { x: 0, y: 0, width, height });
      // Under the navigation bar and beside the cutout, where the page is not: white.
      const around = (inset: number) => (onAndroid && inset > 0 ? WHITE : PAGE);
      expect(layout.colourAt(width / 2, height - 1)).toBe(around(metrics.insets.bottom));
      expect(layout.colourAt(1, height / 2)).toBe(around(metrics.insets.left));
      expect(layout.colourAt(width - 1, height / 2)).toBe(around(metrics.insets.right));
    },
  );

  it.each([
    // Portrait: a 48-pixel navigation bar under the keyboard.
    ['portrait', PORTRAIT_METRICS, [915 - 348, 915 - 388, 915 - 48]],
    // Upside down: the keyboard lies over the 80-pixel cutout and the navigation bar alike.
    [
      'upside down, the cutout deeper than the navigation bar',
      REVERSE_PORTRAIT_METRICS,
      [915 - 348, 915 - 388, 915 - 80],
    ],
  ])(
    'in %s the page ends at the keyboard top on Android, and back when it hides; not on iOS',
    async (_, metrics, android) => {
      renderArea();
      safeAreaNativeSide.report(metrics);
      const ends: number[] = [];

      keyboard.show(348);
      ends.push(bottom((await layOut(metrics)).page));
      // Another keyboard, or the emoji panel: React Native reports the new height.
      keyboard.show(388);
      ends.push(bottom((await layOut(metrics)).page));
      keyboard.hide();
      ends.push(bottom((await layOut(metrics)).page));

      expect(ends).toEqual(onAndroid ? android : [915, 915, 915]);
    },
  );

  it('stays above the navigation bar while a floating keyboard shows, which covers no edge', async () => {
    renderArea();
    safeAreaNativeSide.report(PORTRAIT_METRICS);

    // React Native's height: the keyboard's inset (none) less the navigation bar's.
    keyboard.show(0);

    expect(bottom((await layOut(PORTRAIT_METRICS)).page)).toBe(onAndroid ? 915 - 48 : 915);
  });
});

describe('the safe-area provider as it runs on a phone', () => {
  it('draws nothing before the native side has reported the insets, unless given them at launch', () => {
    render(
      <SafeAreaProvider>
        <Text>Inside</Text>
      </SafeAreaProvider>,
    );
    expect(screen.queryByText('Inside')).toBeNull();

    safeAreaNativeSide.report(PORTRAIT_METRICS);

    expect(screen.getByText('Inside')).toBeOnTheScreen();
  });
});

import { act, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  LANDSCAPE_SIDE_BAR_METRICS,
  PORTRAIT_METRICS,
  safeAreaNativeSide,
} from '../../../test_support/safe_area_stand_in';
import { renderInApp } from '../../../test_support/test_utils';
import { SiteViewArea } from '../site_view_area';

const onAndroid = Platform.OS === 'android';

function padding() {
  const style = StyleSheet.flatten(screen.getByTestId('site-view-area').props.style);
  return {
    bottom: style.paddingBottom,
    left: style.paddingLeft,
    right: style.paddingRight,
  };
}

/** React Native's keyboard events, as its native side sends them. */
const keyboard = {
  show: (height: number) =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidShow', {
        endCoordinates: { height, screenX: 0, screenY: 915 - height, width: 412 },
      });
    }),
  hide: () =>
    act(() => {
      DeviceEventEmitter.emit('keyboardDidHide', {
        endCoordinates: { height: 0, screenX: 0, screenY: 915, width: 412 },
      });
    }),
};

describe('the site view clear of the system bars', () => {
  it.each([
    ['portrait', PORTRAIT_METRICS, { bottom: 48, left: 0, right: 0 }],
    [
      'landscape, the bar on the side',
      LANDSCAPE_SIDE_BAR_METRICS,
      { bottom: 0, left: 32, right: 48 },
    ],
  ])('in %s keeps off the navigation bar and the cutout on Android only', (_, metrics, android) => {
    renderInApp(<SiteViewArea>{null}</SiteViewArea>);

    safeAreaNativeSide.report(metrics);

    expect(padding()).toEqual(onAndroid ? android : { bottom: 0, left: 0, right: 0 });
    expect(StyleSheet.flatten(screen.getByTestId('site-view-area').props.style)).toMatchObject({
      flex: 1,
      backgroundColor: '#FFFFFF',
    });
  });

  it('moves its bottom edge to the keyboard top on Android and back when it hides; not on iOS', () => {
    renderInApp(<SiteViewArea>{null}</SiteViewArea>);
    const shown: unknown[] = [];

    keyboard.show(300);
    shown.push(padding().bottom);
    // Another keyboard, or the emoji panel: React Native reports the new height.
    keyboard.show(340);
    shown.push(padding().bottom);
    keyboard.hide();
    shown.push(padding().bottom);

    // Portrait at launch: 48 pixels of navigation bar under the keyboard's height.
    expect(shown).toEqual(onAndroid ? [348, 388, 48] : [0, 0, 0]);
  });

  it('stays above the navigation bar while a floating keyboard shows, which covers no edge', () => {
    renderInApp(<SiteViewArea>{null}</SiteViewArea>);

    // React Native's height: the keyboard's inset (none) less the navigation bar's.
    keyboard.show(-48);

    expect(padding().bottom).toBe(onAndroid ? 48 : 0);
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

import { act, useEffect } from 'react';
import { View, type ViewProps } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

// react-native-safe-area-context's own provider runs in the tests; only its native side, the
// module that gives the window's metrics at launch and the provider view that reports them as
// they change, is played here.

/** A phone in portrait: a 24-pixel status bar at the top, a 48-pixel navigation bar below. */
export const PORTRAIT_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/**
 * The same phone turned to landscape: the navigation bar on the right side, the camera's
 * cutout on the left, the status bar still at the top, nothing at the bottom.
 */
export const LANDSCAPE_SIDE_BAR_METRICS: Metrics = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 24, right: 48, bottom: 0, left: 32 },
};

type InsetsEvent = { nativeEvent: Metrics };
type ProviderProps = ViewProps & { onInsetsChange?: (event: InsetsEvent) => void };

const mountedProviders = new Set<(event: InsetsEvent) => void>();

export const safeAreaNativeSide = {
  /** What the native module reports at launch, as `initialWindowMetrics`. */
  initialMetrics: PORTRAIT_METRICS,
  /** The native provider views report the window's metrics, as after a layout or a rotation. */
  report(metrics: Metrics): void {
    act(() =>
      mountedProviders.forEach((onInsetsChange) => onInsetsChange({ nativeEvent: metrics })),
    );
  },
};

export const nativeSafeAreaContext = {
  getConstants: () => ({ initialWindowMetrics: safeAreaNativeSide.initialMetrics }),
};

/** The native provider view: it reports nothing until `safeAreaNativeSide.report` is called. */
export function NativeSafeAreaProvider({ onInsetsChange, ...props }: ProviderProps) {
  useEffect(() => {
    if (onInsetsChange === undefined) {
      return;
    }
    mountedProviders.add(onInsetsChange);
    return () => {
      mountedProviders.delete(onInsetsChange);
    };
  }, [onInsetsChange]);
  return <View {...props} />;
}

import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * Where the keyboard's top edge is while it shows, in the screen's coordinates, from React
 * Native's keyboard events (`screenY`, the bottom of the window's visible area, which the
 * keyboard and the navigation bar bound); undefined while it is hidden, and always where `follow`
 * is false. On Android React Native sends keyboardDidShow again whenever the height changes while
 * the keyboard stays up (another keyboard, the emoji panel).
 */
export function useKeyboardTop(follow: boolean): number | undefined {
  const [top, setTop] = useState<number>();
  useEffect(() => {
    if (!follow) {
      return;
    }
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setTop(endCoordinates.screenY),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [follow]);
  // What was seen while following is no longer current once it stops.
  return follow ? top : undefined;
}

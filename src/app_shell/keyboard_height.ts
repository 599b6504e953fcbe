import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/**
 * The height of the keyboard above the navigation bar while it shows, 0 while it is hidden, from
 * React Native's keyboard events; always 0 where `follow` is false. On Android React Native
 * sends keyboardDidShow again whenever the height changes while the keyboard stays up (another
 * keyboard, the emoji panel).
 */
export function useKeyboardHeight(follow: boolean): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (!follow) {
      return;
    }
    // A floating keyboard covers no edge: React Native then reports the keyboard's inset, 0, less
    // the navigation bar's, which would pull the view down under that bar.
    const shown = Keyboard.addListener('keyboardDidShow', ({ endCoordinates }) =>
      setHeight(Math.max(endCoordinates.height, 0)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [follow]);
  return height;
}

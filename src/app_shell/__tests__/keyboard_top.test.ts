import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { useKeyboardTop } from '../keyboard_top';

const showKeyboard = (screenY: number) =>
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 300, screenX: 0, screenY, width: 412 },
    });
  });

describe('the keyboard top', () => {
  it('follows the keyboard while asked to, and says nothing once it is not', () => {
    const { result, rerender } = renderHook(
      ({ follow }: { follow: boolean }) => useKeyboardTop(follow),
      {
        initialProps: { follow: true },
      },
    );
    showKeyboard(567);
    const seen = [result.current];

    rerender({ follow: false });
    seen.push(result.current);
    // Nor does a keyboard that shows while it is not asked to follow.
    showKeyboard(527);
    seen.push(result.current);

    expect(seen).toEqual([567, undefined, undefined]);
  });
});

/**
 * Keeps the web view above the on-screen keyboard. From Android 15 an app is drawn edge to
 * edge, and from target SDK 36 it cannot opt out: `adjustResize` no longer shrinks the window,
 * so the keyboard covers the lower part of the screen on both systems and the screen must end
 * above it by itself. The web view then shrinks, and its page scrolls the focused input into
 * what is left, as a browser does.
 */
import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

/**
 * How much the screen's bottom must rise, beyond the safe area's own inset, to end where the
 * keyboard begins. `screenHeight` is the height of the root view, which starts at the window's
 * top; `keyboardTop` is the keyboard's top edge in the same coordinates. Where the system still
 * shrinks the window (Android before edge to edge) the keyboard begins below the root's end,
 * and nothing more is needed.
 */
export function keyboardPadding(
  screenHeight: number,
  keyboardTop: number | undefined,
  safeAreaBottom: number,
): number {
  if (keyboardTop === undefined) return 0;
  return Math.max(0, screenHeight - keyboardTop - safeAreaBottom);
}

/**
 * The keyboard's top edge as the system reports it, undefined while it is hidden. iOS tells
 * before the keyboard moves (and again when its height changes); Android once it is shown,
 * again on each change of height (React Native's root view watches the window's IME insets).
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>(undefined);
  useEffect(() => {
    const ios = Platform.OS === 'ios';
    const shown = (event: KeyboardEvent): void => setTop(event.endCoordinates.screenY);
    const hidden = (): void => setTop(undefined);
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', shown),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', hidden),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return top;
}

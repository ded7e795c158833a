/**
 * Android's back button and back gesture, through React Native's BackHandler. With target
 * SDK 36, React Native's ReactActivity receives back from the OnBackPressedDispatcher (the
 * predictive-back path) and hands every press to BackHandler; a press no listener takes goes
 * back to the system, which leaves the app. iOS sends no presses.
 */
import { BackHandler } from 'react-native';
import type { BackButton } from '../platform/back_button';

export const nativeBackButton: BackButton = {
  onBackPressed(listener) {
    const subscription = BackHandler.addEventListener(
      'hardwareBackPress',
      () => listener() === 'went back',
    );
    return { cancel: () => subscription.remove() };
  },
};

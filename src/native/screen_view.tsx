/** One screen of the core, rendered: overlay style, scaffold, safe area, web view area. */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ScreenState, StatefulScreen } from '../platform/ui_binding';
import { argbCss } from '../platform/argb';
import { keyboardPadding, useKeyboardTop } from './keyboard_inset';
import type { NativeStatusBar } from './native_status_bar';
import { WebViewArea } from './web_view_area';

/** The colour behind the status bar: drawn by the app, as edge-to-edge systems require. */
function StatusBarBackdrop({ statusBar }: { statusBar: NativeStatusBar }): ReactElement {
  const colour = useSyncExternalStore(statusBar.subscribe, () => statusBar.colour);
  const { top } = useSafeAreaInsets();
  return (
    <View testID="status-bar-backdrop" style={{ height: top, backgroundColor: argbCss(colour) }} />
  );
}

export function ScreenView({
  screen,
  statusBar,
}: {
  screen: StatefulScreen;
  statusBar: NativeStatusBar;
}): ReactElement {
  // Created and initialised before the first build, once for the screen's life.
  const state = useRef<ScreenState | null>(null);
  if (state.current === null) {
    state.current = screen.createState();
    state.current.initState();
  }
  const live = state.current;
  useEffect(() => () => live.dispose(), [live]);
  // The screen asks to be built again when what it shows over the web view changes.
  const [, setBuilds] = useState(0);
  useEffect(() => {
    const subscription = live.onRebuild(() => setBuilds((count) => count + 1));
    return () => subscription.cancel();
  }, [live]);

  const description = live.build();
  const [screenHeight, setScreenHeight] = useState(0);
  const keyboardTop = useKeyboardTop();
  const { bottom: safeBottom } = useSafeAreaInsets();
  const keyboard = description.scaffold.resizeToAvoidBottomInset
    ? keyboardPadding(screenHeight, keyboardTop, description.safeArea.bottom ? safeBottom : 0)
    : 0;
  // Each frame hands the screen's style over again, unless it was the last one handed over.
  useEffect(() => statusBar.setOverlayStyle(description.overlayStyle));

  const edges = Object.entries(description.safeArea)
    .filter(([, kept]) => kept === true)
    .map(([edge]) => edge as 'top' | 'right' | 'bottom' | 'left')
    .filter((edge) => edge !== 'top');
  const background = description.scaffold.background;
  return (
    <View
      testID="screen"
      onLayout={(event: LayoutChangeEvent) => setScreenHeight(event.nativeEvent.layout.height)}
      style={[styles.fill, background === null ? null : { backgroundColor: argbCss(background) }]}
    >
      {description.safeArea.top ? <StatusBarBackdrop statusBar={statusBar} /> : null}
      <SafeAreaView edges={edges} style={styles.fill}>
        {/* The scaffold's body ends where the keyboard begins, on both systems alike. */}
        <View style={[styles.fill, { paddingBottom: keyboard }]}>
          <WebViewArea area={description.webViewArea} />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

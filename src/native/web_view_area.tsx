/** The area the web view covers: the placeholder until it is laid out and launched. */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { WebView } from 'react-native-webview';
import { startDetached } from '../app/detached';
import { obtainWebViewHost } from '../app/webview/web_view_handle';
import type { PlaceholderDescription, WebViewAreaDescription } from '../platform/ui_binding';
import { argbToCss } from './colour';
import { NativeWebViewHost } from './native_web_view';
import { webViewProps } from './web_view_props';

function Placeholder({ placeholder }: { placeholder: PlaceholderDescription }): ReactElement {
  return (
    <View
      style={[styles.fill, styles.centred, { backgroundColor: argbToCss(placeholder.background) }]}
    >
      <Text>{placeholder.text}</Text>
    </View>
  );
}

function nativeHandle(): NativeWebViewHost {
  const handle = obtainWebViewHost();
  if (!(handle instanceof NativeWebViewHost))
    throw new Error('the phone host needs its own web view handle');
  return handle;
}

export function WebViewArea({ area }: { area: WebViewAreaDescription }): ReactElement {
  const host = useRef<NativeWebViewHost | null>(null);
  host.current ??= nativeHandle();
  const handle = host.current;
  const launched = useSyncExternalStore(handle.subscribe, () => handle.launched);
  const laidOut = useRef(false);
  // A new source object would make the WebView load the page again on every rebuild.
  const source = useMemo(
    () => (launched === undefined ? undefined : { uri: launched.url }),
    [launched],
  );

  useEffect(
    () => () => {
      startDetached(handle.close());
      handle.dispose();
    },
    [handle],
  );

  // Launched once, on the first layout; later layouts move the native view with the area.
  const onLayout = (event: LayoutChangeEvent): void => {
    if (laidOut.current) return;
    laidOut.current = true;
    const { x, y, width, height } = event.nativeEvent.layout;
    startDetached(
      handle.launch({
        url: area.url,
        channels: area.channels,
        rect: { left: x, top: y, width, height },
        options: area.options,
      }),
    );
  };

  return (
    <View style={styles.fill} onLayout={onLayout} testID="web-view-area">
      {launched === undefined || source === undefined ? (
        <Placeholder placeholder={area.placeholder} />
      ) : (
        <WebView
          ref={handle.attach}
          source={source}
          {...webViewProps(launched.options)}
          // Every address must reach the app's own handling: one outside this list would
          // be handed to Linking by the WebView without asking.
          originWhitelist={['*']}
          injectedJavaScriptBeforeContentLoaded={handle.bootstrapScript}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          onShouldStartLoadWithRequest={handle.shouldStartLoad}
          onLoadStart={(event) => handle.loadStarted(event.nativeEvent.url)}
          onLoadEnd={(event) => handle.loadEnded(event.nativeEvent.url)}
          onMessage={(event) => handle.received(event.nativeEvent.data, event.nativeEvent.url)}
          // Load errors are the web view's own to show.
          onError={(event) => event.preventDefault()}
          startInLoadingState
          renderLoading={() => <Placeholder placeholder={area.placeholder} />}
          style={styles.fill}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
});

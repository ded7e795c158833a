/** The area the web view covers: the placeholder until it is laid out and launched. */
import { useEffect, useMemo, useRef, useSyncExternalStore, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { WebView } from 'react-native-webview';
import { startDetached } from '../app/detached';
import { obtainWebViewHost } from '../app/webview/web_view_handle';
import type {
  FailureViewDescription,
  PlaceholderDescription,
  ProgressBarDescription,
  WebViewAreaDescription,
} from '../platform/ui_binding';
import { argbCss } from '../platform/argb';
import { NativeWebViewHost } from './native_web_view';
import { webViewProps } from './web_view_props';

function Placeholder({ placeholder }: { placeholder: PlaceholderDescription }): ReactElement {
  return (
    <View
      style={[styles.fill, styles.centred, { backgroundColor: argbCss(placeholder.background) }]}
    >
      <Text>{placeholder.text}</Text>
    </View>
  );
}

/** The app's own view when the page could not be loaded: over the web view, centred. */
function FailureView({ failure }: { failure: FailureViewDescription }): ReactElement {
  return (
    <View
      testID="load-failure"
      style={[styles.cover, styles.centred, { backgroundColor: argbCss(failure.background) }]}
    >
      <Text style={styles.message}>{failure.message}</Text>
      <Pressable accessibilityRole="button" onPress={failure.retry} style={styles.retry}>
        <Text style={styles.retryLabel}>{failure.retryLabel}</Text>
      </Pressable>
      <Text style={styles.detail}>{failure.detail}</Text>
    </View>
  );
}

function ProgressBar({ progress }: { progress: ProgressBarDescription }): ReactElement {
  return (
    <View
      testID="load-progress"
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        height: progress.height,
        width: `${progress.fraction * 100}%`,
        backgroundColor: argbCss(progress.color),
      }}
    />
  );
}

/** The system's code for support: iOS names its domain, Android describes the code. */
function failureDetail(event: { code: number; description: string; domain?: string }): string {
  return event.domain === undefined
    ? `${event.code} ${event.description}`
    : `${event.domain} ${event.code}`;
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
  const shown = useSyncExternalStore(handle.subscribe, () => handle.source);
  const capture = useSyncExternalStore(handle.subscribe, () => handle.mediaCapture);
  const laidOut = useRef(false);
  // A new source object would make the WebView load the page again on every rebuild.
  const source = useMemo(() => (shown === undefined ? undefined : { uri: shown.uri }), [shown]);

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
        system: area.system,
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
          key={shown?.mount}
          ref={handle.attach}
          source={source}
          {...webViewProps(launched.options)}
          // Every address must reach the app's own handling: one outside this list would
          // be handed to Linking by the WebView without asking.
          originWhitelist={['*']}
          injectedJavaScriptBeforeContentLoaded={handle.bootstrapScript}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          // Android: the channel script at document start, before the page's own scripts, in
          // the shop's documents only; and the one origin the camera may be granted to.
          trustedOrigin={handle.trustedOrigin}
          onShouldStartLoadWithRequest={handle.shouldStartLoad}
          onLoadStart={(event) => {
            handle.history(event.nativeEvent.canGoBack);
            // iOS starts a load for every main-frame navigation it allows, a fragment's too;
            // Android for every history update, saying whether a document is loading.
            handle.loadStarted(
              event.nativeEvent.url,
              Platform.OS !== 'android' || event.nativeEvent.loading,
            );
          }}
          onLoadProgress={(event) => {
            handle.history(event.nativeEvent.canGoBack);
            handle.progressed(event.nativeEvent.progress);
          }}
          // A failed load ends too, carrying its error code: that end is no page shown.
          onLoadEnd={(event) => {
            handle.history(event.nativeEvent.canGoBack);
            handle.loadEnded(event.nativeEvent.url, 'code' in event.nativeEvent);
          }}
          onMessage={(event) => handle.received(event.nativeEvent.data, event.nativeEvent.url)}
          // The app shows its own failure view instead of the system's error page.
          onError={(event) => {
            event.preventDefault();
            handle.failed(event.nativeEvent.url, failureDetail(event.nativeEvent));
          }}
          onRenderProcessGone={(event) =>
            handle.processGone(event.nativeEvent.didCrash ? 'crashed' : 'ended by the system')
          }
          onContentProcessDidTerminate={() => handle.processGone('ended by the system')}
          // The camera stream for the shop's own page only. iOS: react-native-webview grants a
          // request whose origin has the main frame's host, and denies a frame on another.
          // Android (as patched): a request from the trusted origin alone reaches the system's
          // permission check; any other is denied without a dialog.
          mediaCapturePermissionGrantType={capture ? 'grantIfSameHostElseDeny' : 'deny'}
          // iOS: the web view's own swipe from the edge goes back and forward.
          allowsBackForwardNavigationGestures
          startInLoadingState
          renderLoading={() => <Placeholder placeholder={area.placeholder} />}
          style={styles.fill}
        />
      )}
      {area.progress === null ? null : <ProgressBar progress={area.progress} />}
      {area.failure === null ? null : <FailureView failure={area.failure} />}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center' },
  cover: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, padding: 24 },
  message: { fontSize: 16, color: '#333333', textAlign: 'center' },
  retry: {
    marginVertical: 16,
    paddingHorizontal: 28,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#E4393C',
  },
  retryLabel: { fontSize: 16, color: '#E4393C' },
  detail: { fontSize: 11, color: '#999999', textAlign: 'center' },
});

// Only the library's native half is replaced: its JavaScript layer runs as on a phone.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest
    .requireActual<typeof import('./native_component')>('./native_component')
    .nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('./native_component')>('./native_component').nativeModule(),
);
// Android's runtime permissions are the system's: the engine answers for them.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  jest
    .requireActual<typeof import('./native_component')>('./native_component')
    .nativePermissionsModule(),
);
// The in-app browser view is a native module the phone build links; here it is a stand-in.
jest.mock('@swan-io/react-native-browser', () => ({
  openBrowser: jest.fn().mockResolvedValue(undefined),
}));
// The cookie store is the web view's native one; here it is a stand-in.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn().mockResolvedValue(undefined) },
}));
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
// Starting an engine and loading real pages takes seconds on a loaded machine.
jest.setTimeout(60_000);
// React Native's renderer makes Errors of its own when it loads and keeps them, each with the
// stack it was made on. Loaded lazily, it loads inside a file's first phone, whose lines
// (50 MB texts in the hostile tables) that stack then keeps past the file's end: the worker
// ends the run holding gigabytes and takes longer to exit than Jest waits. Loaded here, before
// any phone, its stack holds none.
jest.requireActual('react-native/Libraries/Renderer/shims/ReactFabric');

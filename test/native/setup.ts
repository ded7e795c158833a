// The in-app browser view is a native module the phone build links; here it is a stand-in.
jest.mock('@swan-io/react-native-browser', () => ({
  openBrowser: jest.fn().mockResolvedValue(undefined),
}));
// The cookie store is the web view's native one; here it is a stand-in.
jest.mock('@preeternal/react-native-cookie-manager', () => ({
  __esModule: true,
  default: { flush: jest.fn().mockResolvedValue(undefined) },
}));

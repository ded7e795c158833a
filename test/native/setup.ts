// The in-app browser view is a native module the phone build links; here it is a stand-in.
jest.mock('@swan-io/react-native-browser', () => ({
  openBrowser: jest.fn().mockResolvedValue(undefined),
}));

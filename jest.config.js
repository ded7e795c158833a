/** One runner for every suite: the core and the desktop preview in Node, the phone host on React Native's preset. */
const swc = ['@swc/jest', { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' } }];

const nativeTransformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-webview|react-native-safe-area-context)/)',
];

/**
 * The phone host on a real web engine, with react-native-webview's JavaScript layer resolved
 * for that engine's platform; the same suites run on each.
 */
function phoneEngineProject(platform) {
  return {
    displayName: `${platform} engine`,
    preset: '@react-native/jest-preset',
    testEnvironment: '<rootDir>/test/support/phone_environment.js',
    haste: { defaultPlatform: platform, platforms: ['android', 'ios', 'native'] },
    globals: { PHONE_ENGINE: platform },
    roots: ['<rootDir>/test'],
    // The shared suites, then the engine's own (its rules of the library, read from its files).
    testMatch: [
      '<rootDir>/test/engines/*.test.{ts,tsx}',
      `<rootDir>/test/engines/${platform}/**/*.test.{ts,tsx}`,
    ],
    // A file of each project's own: Jest runs a global setup once per file, not per project.
    globalSetup: `<rootDir>/test/engines/${platform}/global_setup.ts`,
    setupFiles: ['<rootDir>/test/support/library_warnings.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/engines/setup.ts'],
    transformIgnorePatterns: nativeTransformIgnore,
  };
}

module.exports = {
  // The preview and engine suites each run browsers of their own: a worker per core would
  // oversubscribe the machine and slow every suite down to its timeouts.
  maxWorkers: '50%',
  reporters: ['default', '<rootDir>/test/support/summary_reporter.js'],
  // The Node projects give each test file a temporary folder of its own, and fail it on what
  // its tests left there (test/support/own_temp_environment.js).
  projects: [
    {
      displayName: 'core',
      testEnvironment: '<rootDir>/test/support/own_temp_environment.js',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/{app,platform}/**/*.test.ts'],
      transform: { '^.+\\.ts$': swc },
    },
    {
      // The web team's page library and its stand-in of the app, in jsdom's pages.
      displayName: 'page bridge',
      testEnvironment: 'node',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/page_bridge/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': swc },
    },
    {
      displayName: 'preview',
      testEnvironment: '<rootDir>/test/support/own_temp_environment.js',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/preview/**/*.test.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/test/preview/support/slow_tests.ts',
        '<rootDir>/test/preview/support/temporary_data.ts',
      ],
      transform: { '^.+\\.ts$': swc },
    },
    {
      // The native projects, the login module's generated interfaces and the Hermes compile.
      displayName: 'phone project',
      testEnvironment: '<rootDir>/test/support/own_temp_environment.js',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/phone_project/**/*.test.ts'],
      // plist ships as ES modules only.
      transform: { '^.+\\.[jt]s$': swc },
      transformIgnorePatterns: ['node_modules/(?!plist/)'],
    },
    {
      displayName: 'native',
      preset: '@react-native/jest-preset',
      testEnvironment: '<rootDir>/test/support/phone_environment.js',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/native/**/*.test.{ts,tsx}'],
      setupFiles: ['<rootDir>/test/support/library_warnings.ts', '<rootDir>/test/native/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/native/timeout.ts'],
      transformIgnorePatterns: nativeTransformIgnore,
    },
    phoneEngineProject('ios'),
    phoneEngineProject('android'),
  ],
};

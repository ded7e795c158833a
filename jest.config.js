/** One runner for every suite; the core and the desktop preview run in Node. */
const swc = ['@swc/jest', { jsc: { parser: { syntax: 'typescript' }, target: 'es2022' } }];

module.exports = {
  reporters: ['default', '<rootDir>/test/support/summary_reporter.js'],
  projects: [
    {
      displayName: 'core',
      testEnvironment: 'node',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/{app,platform}/**/*.test.ts'],
      transform: { '^.+\\.ts$': swc },
    },
    {
      displayName: 'preview',
      testEnvironment: 'node',
      roots: ['<rootDir>/test'],
      testMatch: ['<rootDir>/test/preview/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/preview/support/slow_tests.ts'],
      transform: { '^.+\\.ts$': swc },
    },
  ],
};

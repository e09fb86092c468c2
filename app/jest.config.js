/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  testEnvironment: '<rootDir>/test/jestEnv.js',
  setupFiles: ['<rootDir>/test/setup.ts'],
  globalSetup: '<rootDir>/test/backendGlobalSetup.mjs',
  globalTeardown: '<rootDir>/test/backendGlobalTeardown.mjs',
};

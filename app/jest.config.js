/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // Jest resolves packages as React Native would, which gives axios its browser build: there is no
  // XMLHttpRequest here and the fetch it would fall back to is a stub, so no request would ever
  // leave. Its Node build talks to real peers on 127.0.0.1.
  moduleNameMapper: { '^axios$': require.resolve('axios/dist/node/axios.cjs') },
  testTimeout: 30000,
  clearMocks: true,
};

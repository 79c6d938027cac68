/** App tests run under jest-expo; the development backend has its own node:test suite. */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test-support/jestSetup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test-support/jestAfterEnv.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?|@expo-google-fonts|@react-navigation|react-navigation|react-native-paper|react-native-paper-dates|react-redux|@reduxjs|redux|immer|reselect|color|idb-keyval))',
  ],
};

// App tests run on jest-expo (native platform resolution). Data-layer tests that load the backend
// engine in-process (better-sqlite3 is a native addon) put `@jest-environment node` in their docblock.
const transformed = [
  'react-native',
  '@react-native',
  'expo',
  '@expo',
  'expo-.*',
  '@expo-google-fonts/.*',
  '@react-navigation/.*',
  'react-native-.*',
  '@react-native-firebase/.*',
  '@material/material-color-utilities',
  'jotai',
  'firebase',
  '@firebase/.*',
  '@noble/.*',
  // ESM-only packages the backend engine pulls in when tests run it in-process.
  'jose',
  'cookie',
];

module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  // Password hashing (scrypt) and in-process servers make some tests take seconds on a busy machine.
  testTimeout: 30000,
  // The backend's sources sit beside the app in the workspace and are compiled by the same Babel setup.
  roots: ['<rootDir>/src', '<rootDir>/test', '<rootDir>/../backend/src'],
  testMatch: ['<rootDir>/src/**/__tests__/**/*.test.[jt]s?(x)', '<rootDir>/test/**/*.test.[jt]s?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/nodeGlobals.ts', '<rootDir>/test/unmountAfterEach.ts'],
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  // The firebase SDK's React Native entry imports one `.mjs` file, which the preset does not compile.
  transform: { '\\.mjs$': 'babel-jest' },
};

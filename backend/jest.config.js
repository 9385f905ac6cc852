// A few dependencies ship only as ES modules (jose; cookie, which Fastify's inject uses);
// they are compiled to CommonJS for the test runtime.
const esmOnly = ['jose', 'cookie'];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'ts-jest',
  testEnvironment: 'node',
  roots: ['<rootDir>/test'],
  // Password hashing (scrypt) and in-process servers make some tests take seconds on a busy machine.
  testTimeout: 30000,
  transform: {
    '^.+\\.tsx?$': 'ts-jest',
    [`^.+/node_modules/(${esmOnly.join('|')})/.+\\.js$`]: [
      'ts-jest',
      { tsconfig: { allowJs: true, module: 'commonjs', target: 'ES2022' }, isolatedModules: true },
    ],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esmOnly.join('|')})/)`],
};

const path = require('path');

// babel-preset-expo is installed under expo itself
const expoBabelPreset = require.resolve('babel-preset-expo', {
  paths: [path.dirname(require.resolve('expo/package.json'))],
});

/** Two projects: the app's screens and modules under jest-expo, and the stand-in servers under plain Node. */
module.exports = {
  // a screen's first render loads Paper, the fonts and the navigation stack; on a slow, busy machine
  // that alone can pass Jest's 5-second default
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      // the phone is the target: Platform.OS is "android" and .android/.native files resolve as on it
      preset: 'jest-expo/android',
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [expoBabelPreset],
            plugins: [require.resolve('./scripts/jest_dynamic_import')],
            caller: { name: 'metro', bundler: 'metro', platform: 'android' },
          },
        ],
      },
      roots: ['<rootDir>/src'],
      setupFiles: ['<rootDir>/jest.setup.ts'],
      // the calendar's year grid is the app's, as in the builds (scripts/metro_config.js)
      moduleNameMapper: { '^\\./YearPicker$': '<rootDir>/src/ui/year_picker.tsx' },
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [expoBabelPreset] }] },
      // these two ship as ES modules only
      transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
    },
  ],
};

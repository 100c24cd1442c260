// Jest for the calendar figure: the app project's own settings (jest-expo preset, setup, transforms),
// matching only bench files, so `npm test` never runs them.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  // Relative to this file's folder: the repository root.
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};

import { defineConfig } from 'vitest/config';

// The phone bundle in the Hermes VM (phone/): run after `npm run bundle:android`.
export default defineConfig({
  test: {
    include: ['phone/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90000,
  },
});

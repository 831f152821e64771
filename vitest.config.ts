import { defineConfig } from 'vitest/config';

// Unit tests of the host and the tools; the interface's own tests run through the Angular builder.
export default defineConfig({
  test: {
    include: ['host/**/*.spec.ts', 'tools/**/*.spec.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});

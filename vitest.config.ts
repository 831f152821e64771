import { defineConfig } from 'vitest/config';

// Unit tests of the host and the tools, and the interface's service tests against the real host in
// Node (`*.session.spec.ts`); the interface's other tests run through the Angular builder.
export default defineConfig({
  test: {
    include: ['host/**/*.spec.ts', 'tools/**/*.spec.ts', 'interface/**/*.session.spec.ts'],
    environment: 'node',
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});

import { vi } from 'vitest';

// The same limits as the host's tests: a spec's first test pays for compiling and loading its
// screen, which on a busy machine takes longer than Vitest's default 5 s.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 20_000 });

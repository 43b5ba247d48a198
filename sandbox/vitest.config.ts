import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Password hashing (scrypt) makes login-heavy suites slower than the default allows on busy CI hosts.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});

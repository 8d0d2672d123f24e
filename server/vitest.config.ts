import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // better-sqlite3 is a native module; separate processes keep each file's databases apart.
    pool: 'forks',
  },
});

import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit tests run in happy-dom by default; files under tests/node/ (the ones that talk to the
// running development server) opt into Node's own environment with a file-level comment.
export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    globalSetup: ['tests/global_setup.ts'],
    testTimeout: 20000,
  },
});

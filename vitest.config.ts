import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          // A rendered screen's first test also loads its components; on a busy machine that
          // alone can pass the default 5 s.
          testTimeout: 15_000,
          setupFiles: ['src/test/setup_jsdom.ts'],
        },
      },
    ],
  },
});

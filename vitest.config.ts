import { defineConfig } from 'vitest/config';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Every unit test runs in each of these zones, side by side: the default one, a zone behind UTC
// with daylight saving, and the users' own, so a test that takes the machine's zone for
// Tehran's, or UTC's day for the phone's, fails wherever it was written.
const zones = [
  { zone: 'UTC', suffix: '' },
  { zone: 'America/New_York', suffix: ' new-york' },
  { zone: 'Asia/Tehran', suffix: ' tehran' },
];

function zoned({ zone, suffix }: (typeof zones)[number]): TestProjectInlineConfiguration[] {
  const setupZone = 'src/test/setup_zone.ts';
  return [
    {
      extends: true,
      test: {
        name: `node${suffix}`,
        environment: 'node',
        include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
        env: { TZ: zone },
        setupFiles: [setupZone],
      },
    },
    {
      extends: true,
      test: {
        name: `jsdom${suffix}`,
        environment: 'jsdom',
        include: ['src/**/*.test.tsx'],
        env: { TZ: zone },
        // A rendered screen's first test also loads its components; on a busy machine that
        // alone can pass the default 5 s.
        testTimeout: 15_000,
        setupFiles: [setupZone, 'src/test/setup_jsdom.ts'],
      },
    },
  ];
}

export default defineConfig({
  plugins: [react()],
  test: { projects: zones.flatMap(zoned) },
});

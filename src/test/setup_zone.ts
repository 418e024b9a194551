import { expect } from 'vitest';

// The project's zone must be the one the dates are read in; a run that silently fell back to
// the machine's zone would pass for the wrong reason.
const wanted = process.env.TZ;
process.env.TZ = wanted;
expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(wanted);

import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Screens load on demand; on a busy machine the first load of one takes longer than the
// library's one-second default for findBy and waitFor.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});

// The e2e build's first script (the build adds it to index.html before the app's own): the
// browser tests' hooks are in place, as before every build's start, once the page has loaded.
import { installTestHooks } from './test_hook.ts';

window.__velmoraInstallTestHooks = installTestHooks;

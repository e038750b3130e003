// Pages that only tests use, served in test mode under /__control/pages/ from a folder the
// tests fill (a page of the app's own origin that runs parts of the app without a screen, as
// the voice tests' page does). The folder is local and never committed.

import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const TEST_PAGES_PREFIX = '/__control/pages';

export const TEST_PAGES_DIR = join(resolve(dirname(fileURLToPath(import.meta.url)), '..'), '.devserver', 'test-pages');

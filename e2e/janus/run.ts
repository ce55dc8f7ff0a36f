// npm run test:janus: installs what is missing, runs the suite inside a fresh
// network namespace, and removes the namespace and its processes afterwards.
import { join } from 'node:path';

import { existsSync } from 'node:fs';

import { buildExport, EXPORT_DIR } from '../web/harness';
import { runInNamespace } from './harness';

// The app's roads need the web export; the browser suite builds it first in CI.
if (!existsSync(join(EXPORT_DIR, 'index.html'))) buildExport();

runInNamespace(join(__dirname, 'suite.ts'), { timeoutMs: 420000 }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

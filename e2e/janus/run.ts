// npm run test:janus: installs what is missing, runs the suite inside a fresh
// network namespace, and removes the namespace and its processes afterwards.
import { join } from 'node:path';

import { runInNamespace } from './harness';

runInNamespace(join(__dirname, 'suite.ts'), { timeoutMs: 240000 }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

// npm run test:janus: installs what is missing, builds the web export the road
// opens, runs the suite inside a fresh network namespace, and removes the
// namespace and its processes afterwards.
import { join } from 'node:path';

import { buildExport } from '../web/harness';
import { runInNamespace } from './namespace';

if (process.env.KIVOMART_SKIP_EXPORT !== '1') buildExport();

runInNamespace(join(__dirname, 'suite.ts'), { timeoutMs: 480000 }).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

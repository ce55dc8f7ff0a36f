/** @jest-environment node */
// The layering lint, run over one import line at a time as if it were written
// in the named file: each row is an edge the layers allow or refuse.
import { ESLint } from 'eslint';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..');
// The project's own config, handed over whole: ESLint's loader of config files
// needs dynamic imports, which the test runner does not give it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });

/** The rules the line breaks; a name that resolves to no file would pass the layering unseen. */
async function brokenRules(file: string, source: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(`export * from '${source}';\n`, { filePath: join(ROOT, file) });
  return result.messages.map((message) => message.ruleId);
}

describe('the layering lint', () => {
  it.each([
    // The core and the face library stand alone.
    ['src/core/probe.ts', '../shell/theme', true],
    ['src/core/probe.ts', './i18n', false],
    ['src/faceverify/probe.ts', '../core', true],
    // The shell: the core and the face library's entry only; never a feature or the app.
    ['src/shell/probe.ts', '../core', false],
    ['src/shell/probe.ts', '../faceverify', false],
    ['src/shell/probe.ts', '../faceverify/records', true],
    ['src/shell/probe.ts', '../lots', true],
    ['src/shell/probe.ts', '../app/App', true],
    // A feature: the shell, the core, a lower feature through its entry.
    ['src/lots/probe.ts', '../shell/theme', false],
    ['src/lots/probe.ts', '../deals', true],
    ['src/deals/probe.ts', '../lots', false],
    ['src/deals/probe.ts', '../lots/catalogCity', true],
    ['src/deals/probe.ts', '../members', true],
    ['src/members/probe.ts', '../deals', false],
    ['src/signin/probe.ts', '../members', false],
    ['src/signin/probe.ts', '../faceverify', false],
    ['src/signin/probe.ts', '../app/App', true],
    // The composition imports the features freely.
    ['src/app/probe.ts', '../lots/LotScreen', false],
  ])('%s importing %s is refused: %s', async (file, source, expected) => {
    const rules = await brokenRules(file, source);
    expect(rules).not.toContain('import/no-unresolved');
    expect(rules.includes('import/no-restricted-paths')).toBe(expected);
  });
});

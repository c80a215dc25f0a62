/*
 * Tests the Node version check in two ways: its comparison and range reading are called directly,
 * and the whole script is run in a child process for its exit status and output. The minimum comes
 * from package.json, so the expected message follows a change made there.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { engines } from '../package.json';
import { isRecentEnough, minimumOf } from '../scripts/check-node.cjs';

const check = path.resolve(__dirname, '../scripts/check-node.cjs');
const minimum = minimumOf(engines.node);

/** A Node older than the project needs, as Debian or a manual install leaves it, if there is one. */
const oldNode = ['/usr/bin/node', '/usr/local/bin/node'].find(
  (binary) =>
    existsSync(binary) &&
    !isRecentEnough(execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim(), minimum),
);

function runCheck(node: string) {
  // spawnSync hands back a non-zero exit as a status, where execFileSync would throw, so a refusal
  // can be inspected like a pass.
  return spawnSync(node, [check], { encoding: 'utf8' });
}

describe('the Node version check', () => {
  // The parts compare as numbers, major first: 23.0 passes although 0 is below 19, and 100 passes
  // although as text it sorts before 22.
  it.each([
    ['v20.20.2', false],
    ['v22.13.0', false],
    ['v22.18.1', false],
    ['v22.19.0', true],
    ['v23.0.0', true],
    ['v24.21.0', true],
    ['v100.0.0', true],
    ['22.19.0', true],
  ])('takes %s as recent enough: %s', (version, expected) => {
    expect(isRecentEnough(version, [22, 19])).toBe(expected);
  });

  it('reads its minimum from engines.node and refuses a range it cannot read', () => {
    expect(minimumOf('>=22.19')).toEqual([22, 19]);
    expect(() => minimumOf('^22.19.0 || >=24')).toThrow('engines.node must read');
  });

  it('lets the Node running the tests pass without a word', () => {
    expect(runCheck(process.execPath)).toMatchObject({ status: 0, stdout: '', stderr: '' });
  });

  // Skipped on a machine where neither path holds a Node below the minimum.
  (oldNode ? it : it.skip)(
    `stops ${oldNode ?? 'an old Node'} with the version and the commands`,
    () => {
      const result = runCheck(oldNode!);
      expect(result.status).toBe(1);
      expect(result.stdout).toBe('');
      expect(result.stderr).toContain(`needs Node.js ${minimum.join('.')} or later`);
      expect(result.stderr).toContain(
        'npm install --no-save --prefix "$HOME/.cache/node24" node@24\n' +
          '  export PATH="$HOME/.cache/node24/node_modules/node/bin:$PATH"',
      );
    },
  );
});

// Runs before `npm start`, `npm test` and `npm run server`. Plain CommonJS, so that an old Node
// can run it and say what to do, instead of failing on the TypeScript files that follow.
'use strict';

const { engines } = require('../package.json');

/** The lowest version that a range of the form ">=MAJOR.MINOR" allows, as [major, minor]. */
function minimumOf(range) {
  const match = /^>=(\d+)\.(\d+)$/.exec(range);
  if (!match) throw new Error(`engines.node must read ">=MAJOR.MINOR", not "${range}"`);
  return [Number(match[1]), Number(match[2])];
}

/** Whether a version such as "v20.20.2" is at least the [major, minor] minimum. */
function isRecentEnough(version, minimum) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  return major > minimum[0] || (major === minimum[0] && minor >= minimum[1]);
}

/** What a newcomer on an older Node reads: the version needed and the two commands to get it. */
function advice(version, minimum) {
  return [
    `This project needs Node.js ${minimum.join('.')} or later (24 LTS recommended), ` +
      `but this is Node.js ${version}. Get Node.js 24 from the npm registry without touching ` +
      'the system one, then run the command again:',
    '  npm install --no-save --prefix "$HOME/.cache/node24" node@24',
    '  export PATH="$HOME/.cache/node24/node_modules/node/bin:$PATH"',
  ].join('\n');
}

if (require.main === module) {
  const minimum = minimumOf(engines.node);
  if (!isRecentEnough(process.version, minimum)) {
    console.error(advice(process.version, minimum));
    process.exit(1);
  }
}

module.exports = { minimumOf, isRecentEnough };

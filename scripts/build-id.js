// A name for the build made from the sources it is made of: the commit and any change on top of
// it, so two builds of the same sources share it and any change makes a new one.
const { spawnSync } = require('node:child_process');
const { createHash } = require('node:crypto');

function buildId() {
  const git = (...args) => spawnSync('git', args, { cwd: __dirname, encoding: 'utf8' });
  const head = git('rev-parse', 'HEAD');
  if (head.status !== 0) return `t${Date.now().toString(36)}`;
  const changes = git('diff', 'HEAD', '--', '.', ':(exclude)package-lock.json').stdout + git('ls-files', '--others', '--exclude-standard').stdout;
  return createHash('sha1').update(head.stdout).update(changes).digest('hex').slice(0, 12);
}

module.exports = { buildId };

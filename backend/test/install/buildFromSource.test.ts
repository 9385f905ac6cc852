// better-sqlite3 compiles on the machine that installs it, without first trying a download and
// without an npm setting (npm 11 warns of every setting it does not know, on every command).
import { spawnSync } from 'node:child_process';
import { dirname } from 'node:path';

it("better-sqlite3's installer is told to build from source by the repository itself", () => {
  const pkgDir = dirname(require.resolve('better-sqlite3/package.json'));
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (/^npm_config_build_from_source$/i.test(name)) delete env[name];
  const result = spawnSync(
    process.execPath,
    ['-e', "process.stdout.write(String(require('prebuild-install/rc')(require('./package.json')).buildFromSource))"],
    { cwd: pkgDir, env, encoding: 'utf8' },
  );
  expect(result.stderr).toBe('');
  expect(result.stdout).toBe('true');
});

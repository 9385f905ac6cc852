// Runs every benchmark in this folder, one process each, one after another.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const benches = fs
  .readdirSync(__dirname)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .sort();
let failed = false;
for (const file of benches) {
  console.log(`\n== ${file}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], { stdio: 'inherit', cwd: path.join(__dirname, '..') });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);

// Runs a bundled backend file (node runBundled.cjs <file> ...arguments) with V8's code cache kept
// beside it (<file>.cache): compiling the bundle was most of the server's start, and the cache
// lets V8 skip it. A cache from another build or another node is refused by V8 and made again.
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

const file = path.resolve(process.argv[2]);
// The bundle reads its options from the arguments after it, as when node runs it directly.
process.argv.splice(1, 2, file);
const cacheFile = `${file}.cache`;
let cachedData;
try {
  cachedData = fs.readFileSync(cacheFile);
} catch {
  // none yet: made after this start
}
const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), {
  filename: file,
  cachedData,
});
const bundle = new Module(file, module);
bundle.filename = file;
bundle.paths = Module._nodeModulePaths(path.dirname(file));
bundle.loaded = true;
script.runInThisContext().call(bundle.exports, bundle.exports, Module.createRequire(file), bundle, file, path.dirname(file));
// A build makes a cache of the top level only (marked so); the first start makes it whole.
const topOnly = `${cacheFile}-top`;
if (cachedData === undefined || script.cachedDataRejected || fs.existsSync(topOnly)) {
  // After the start's own work, so the functions it compiled are in the cache too.
  setTimeout(() => {
    const partial = `${cacheFile}.${process.pid}`;
    try {
      fs.writeFileSync(partial, script.createCachedData());
      fs.renameSync(partial, cacheFile);
      fs.rmSync(topOnly, { force: true });
    } catch {
      // a read-only folder: every start compiles
    }
  }, 2000).unref();
}

// Loaded into the soak's backend process (node --require): writes its memory figures to the file
// named by SOAK_MEMORY_FILE every second, so the soak can show where the RSS goes.
const fs = require('node:fs');
const file = process.env.SOAK_MEMORY_FILE;
// Loader hooks run preloads on a thread of their own too: only the main thread reports.
if (file && require('node:worker_threads').isMainThread) {
  setInterval(() => {
    const m = process.memoryUsage();
    fs.writeFileSync(file, JSON.stringify({ rss: m.rss, heapUsed: m.heapUsed, heapTotal: m.heapTotal, external: m.external, arrayBuffers: m.arrayBuffers }));
  }, 1000).unref();
}

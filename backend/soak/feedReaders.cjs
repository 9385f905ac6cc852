// A worker thread of the soak's feed-readers phase: sockets of different users that follow the
// reels feed and read everything they are sent, applying each message to the result they hold as
// the app does. Runs apart from the simulated users so that reading 500 sockets does not slow the
// thread that times the users' requests.
const { parentPort, workerData } = require('node:worker_threads');
const WebSocket = require('ws');

const { url, tokens, query } = workerData;
const readers = tokens.map((token) => {
  const r = { held: null, messages: 0, bytes: 0, closed: null, errors: 0, ws: new WebSocket(`${url.replace(/^http/, 'ws')}/ws`) };
  r.ws.on('open', () => {
    r.ws.send(JSON.stringify({ t: 'auth', token }));
    r.ws.send(JSON.stringify({ t: 'listen', id: 1, target: { kind: 'query', query } }));
  });
  r.ws.on('message', (data) => {
    r.messages++;
    r.bytes += data.length;
    const m = JSON.parse(String(data));
    if (m.t === 'error') r.errors++;
    if (m.t !== 'query') return;
    if (m.docs) r.held = m.docs;
    else {
      const list = [...r.held];
      for (const c of m.changes) {
        if (c.oldIndex >= 0) list.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) list.splice(c.newIndex, 0, c.doc);
      }
      r.held = list;
    }
  });
  r.ws.on('close', (code) => (r.closed = code));
  r.ws.on('error', () => {});
  return r;
});

/**
 * Each reader's result as lines of path and data, for comparing with a fresh query. (Not versions: a
 * document written back to what a reader already holds, a like taken back, is no change to it.)
 */
const digest = (docs) => (docs ? docs.map((d) => `${d.path} ${JSON.stringify(d.data)}`).join('\n') : null);

parentPort.on('message', (m) => {
  if (m === 'report') {
    parentPort.postMessage({
      ready: readers.filter((r) => r.held !== null).length,
      messages: readers.reduce((n, r) => n + r.messages, 0),
      bytes: readers.reduce((n, r) => n + r.bytes, 0),
      errors: readers.reduce((n, r) => n + r.errors, 0),
      closed: readers.filter((r) => r.closed !== null).map((r) => r.closed),
    });
  } else if (m === 'digests') {
    parentPort.postMessage({ digests: readers.map((r) => (r.closed === null ? digest(r.held) : `closed ${r.closed}`)) });
  } else if (m === 'close') {
    for (const r of readers) r.ws.terminate();
    parentPort.postMessage({ closed: true });
  }
});

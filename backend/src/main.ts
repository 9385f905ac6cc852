// Runs the embedded local backend: `tsx backend/src/main.ts --port 8080 --data ./data --web app/dist`.
import { resolve } from 'node:path';
import { bootstrapAdministrator, DEFAULT_ADMIN_EMAIL } from './admin/bootstrapAdministrator';
import { isEmptyDataFolder, seedDemoData } from './demo/seedDemoData';
import { fairUseFromRates } from './routes/fairUse';
import { buildServer } from './server';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const port = Number(arg('port') ?? process.env.PORT ?? 8080);
  const host = arg('host') ?? process.env.HOST ?? '127.0.0.1';
  const dataDir = resolve(arg('data') ?? process.env.QUILLO_DATA_DIR ?? 'data');
  const webDir = arg('web') ?? process.env.QUILLO_WEB_DIR;
  // Judged before the server creates its files in the folder.
  const demo = process.argv.includes('--demo');
  const demoFolderEmpty = demo && isEmptyDataFolder(dataDir);
  const trustedProxies = (arg('trusted-proxy') ?? process.env.QUILLO_TRUSTED_PROXY ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  const signUps = Number(process.env.QUILLO_SIGNUPS_PER_SOURCE);
  const rate = (name: string) => {
    const value = Number(process.env[name]);
    return Number.isFinite(value) && value > 0 ? value : undefined;
  };
  const count = (name: string) => {
    const value = rate(name);
    return value === undefined ? undefined : Math.max(1, Math.floor(value));
  };
  const server = await buildServer({
    dataDir,
    webDir,
    logger: process.env.QUILLO_LOG === '1',
    trustedProxies,
    signUpsPerSource: Number.isInteger(signUps) && signUps > 0 ? signUps : undefined,
    fairUse: fairUseFromRates({ perAddress: rate('QUILLO_REQUESTS_PER_SOURCE'), perAccount: rate('QUILLO_REQUESTS_PER_ACCOUNT') }),
    connections: { maxConnections: count('QUILLO_MAX_CONNECTIONS'), maxConnectionsPerAddress: count('QUILLO_MAX_CONNECTIONS_PER_SOURCE') },
  });
  // The first start of a data folder makes the administrator (a password hash: tens of
  // milliseconds) while the port already takes connections; requests wait for it, so none can
  // see the folder without its administrator or take the address first.
  const admin = bootstrapAdministrator(server, dataDir, process.env.QUILLO_ADMIN_EMAIL ?? DEFAULT_ADMIN_EMAIL);
  // A failure is reported below, after listening, like any other failure to start.
  admin.catch(() => {});
  let adminDone = false;
  server.app.addHook('onRequest', async () => {
    if (!adminDone) await admin;
  });
  const address = await server.app.listen({ port, host });
  const credentials = await admin;
  adminDone = true;
  // Shown this once only: the password is kept nowhere in clear.
  if (credentials) console.log(`Administrator: ${credentials.email} / ${credentials.password}`);
  const url = address.replace('[::1]', 'localhost');
  server.publicUrl.value = process.env.QUILLO_PUBLIC_URL ?? url;
  // After listening: stored download addresses name the address the server is reached at.
  if (demo && !demoFolderEmpty) {
    console.log(`Demo data not loaded: ${dataDir} already holds data and was left as it is. Use an empty folder (--data <folder>) for the demo set.`);
  } else if (demo) {
    const accounts = await seedDemoData({ ...server.functionContext(null), auth: server.auth });
    // Shown this once only, like the administrator's password.
    console.log('Demo data loaded. Demo accounts (email / password):');
    for (const a of accounts) console.log(`  ${a.role.padEnd(7)} ${a.email} / ${a.password}`);
  }
  console.log(`Quillo is running at ${url}`);
  console.log(`Data folder: ${dataDir}`);
  if (!server.store.indexesReady) {
    // Queries keep answering meanwhile; the ones an unfinished index would serve are slower.
    console.log('Filling document indexes in the background (new indexes, or a data folder of the earlier layout)...');
    void server.store.whenIndexesReady().then(() => {
      if (!server.store.isClosed) console.log('Document indexes are complete.');
    });
  }
  // Ctrl+C or a TERM signal: stop taking requests, close the store and the port, then leave.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})…`);
    const hung = setTimeout(() => {
      console.error('The backend did not stop within 8 seconds; leaving anyway.');
      process.exit(1);
    }, 8_000);
    hung.unref();
    try {
      await server.close();
    } catch (e) {
      console.error(e);
      process.exit(1);
    }
    console.log('Stopped.');
    process.exit(0);
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // Started by `npm start` with a message channel: the channel closes when that command ends, however
  // it ends (even killed outright), and the backend must not live on holding the port.
  if (process.send) {
    process.on('disconnect', () => void stop('the command that started the backend ended'));
    process.channel?.unref();
    // It may have ended while the backend was still starting.
    if (!process.connected) void stop('the command that started the backend ended');
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

// The baseline server: Fastify and better-sqlite3 over the plain tables (plainStore.ts), one route
// answering each of the app's queries the bench asks with one SQL statement, the documents parsed
// and sent as JSON. No accounts and no access rules: the least a server of this data must do.
//
//   node plainServer.js --port N --file plain.sqlite
import Database from 'better-sqlite3';
import Fastify from 'fastify';

function arg(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  if (i < 0) throw new Error(`--${name} is needed`);
  return process.argv[i + 1];
}

const db = new Database(arg('file'), { readonly: true });
type Params = { uid: string; chat?: string; before?: number };
const QUERIES: Record<string, [sql: string, params: (p: Params) => unknown[]]> = {
  feed: ["SELECT data FROM reels WHERE status = 'active' AND editor_verified = 1 AND created_at < ? ORDER BY created_at DESC, id DESC LIMIT 10", (p) => [p.before]],
  messages: ['SELECT data FROM messages WHERE chat_id = ? ORDER BY created_at DESC LIMIT 50', (p) => [p.chat]],
  chats: ['SELECT c.data FROM chat_members m JOIN chats c ON c.id = m.chat_id WHERE m.uid = ? ORDER BY m.last_message_at DESC', (p) => [p.uid]],
  projects: ['SELECT data FROM projects WHERE client_uid = ? ORDER BY created_at DESC', (p) => [p.uid]],
  notifications: ['SELECT data FROM notifications WHERE uid = ? ORDER BY created_at DESC LIMIT 50', (p) => [p.uid]],
  follows: ['SELECT data FROM follows WHERE follower_uid = ?', (p) => [p.uid]],
  reviews: ['SELECT data FROM reviews WHERE reviewee_uid = ? ORDER BY created_at DESC', (p) => [p.uid]],
};
const statements = new Map(Object.entries(QUERIES).map(([name, [sql, params]]) => [name, { stmt: db.prepare(sql).pluck(), params }]));

const app = Fastify();
app.post('/q/:shape', async (request, reply) => {
  const q = statements.get((request.params as { shape: string }).shape);
  if (!q) return reply.code(404).send({ error: 'no such query' });
  const rows = q.stmt.all(...q.params(request.body as Params)) as string[];
  return { docs: rows.map((text) => JSON.parse(text)) };
});
app.listen({ port: Number(arg('port')), host: '127.0.0.1' }).then((address) => console.log(`listening at ${address}`));

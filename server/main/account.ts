// The personal tab's paths: user information, password check and change, and the
// resource package of the self-update, built from the served app with the version
// that /fileController/versionno announces.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { field } from '../http.ts';
import { requireSession, sessionAccount } from './session.ts';

/**
 * Walks the folder recursively, with `root` and `out` passed down unchanged so that names stay
 * relative to the top. On any platform a nested file gets forward slashes, as in "assets/app.js".
 * A settings.json at any depth is left out, so unpacking does not overwrite the server addresses.
 */
function appFiles(dir: string, root = dir, out: Record<string, Uint8Array> = {}): Record<string, Uint8Array> {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) appFiles(full, root, out);
    else if (name !== 'settings.json') out[relative(root, full).split(sep).join('/')] = readFileSync(full);
  }
  return out;
}

/** The served app as a resource package of the given version. */
export function buildPackage(appDir: string, version: string | number): Uint8Array {
  const files = appFiles(appDir);
  // Added after the folder's files, so it replaces a version.json that the app folder may hold.
  files['version.json'] = strToU8(JSON.stringify({ version: String(version) }));
  return zipSync(files, { level: 6 });
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const guard = { preHandler: requireSession(ctx) };

  app.get('/getUserInfo', guard, async (req) => {
    // The assertion relies on the guard having ended requests that have no session.
    const account = sessionAccount(ctx, req)!;
    return (
      ctx.data.account.info[account.name] ?? { company: '示范农场', telman: account.replyName, tel: '13700000000', email: '', address: '' }
    );
  });

  app.post('/checkPass', guard, async (req, reply) => {
    const account = sessionAccount(ctx, req)!;
    reply.type('text/plain; charset=utf-8');
    // Both outcomes are plain words with HTTP 200, not JSON; a missing checkPw gives 'fail'.
    return field(req.body, 'checkPw') === account.password ? 'success' : 'fail';
  });

  app.post('/changePass', guard, async (req, reply) => {
    const account = sessionAccount(ctx, req)!;
    const next = field(req.body, 'newPassWord');
    // Refuses an empty password as well as a missing one, and leaves the old one in place.
    if (!next) return reply.code(400).send({ status: 0 });
    account.password = next;
    return { status: 1 };
  });

  app.get('/fileController/versionno', async () => ctx.data.account.update);

  app.get('/fileController/fileDownLoad', async (_req, reply) => {
    const version = ctx.data.account.update.versionno;
    // Packed anew for each download, so it holds the folder's present files.
    const zip = buildPackage(ctx.appDir, version);
    return reply
      .type('application/zip')
      .header('Content-Disposition', `attachment; filename="tessmoor-${version}.zip"`)
      .send(Buffer.from(zip));
  });
}

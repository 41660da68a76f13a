import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { runAdminCommand } from '../domain/admin-commands.ts';
import { constantTimeEqual } from '../domain/tokens.ts';
import { bearerToken } from '../http/auth.ts';
import { refuse } from '../http/replies.ts';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Operator commands over HTTP. Two secrets open it: the local secret that the server writes to its data
 * directory for `npm run admin` (accepted from this machine only), and the ADMIN_TOKEN setting
 * (accepted from anywhere, and only when it is set).
 */
export function adminRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { args: string[] } }>(
    '/admin/command',
    {
      schema: {
        body: {
          type: 'object',
          required: ['args'],
          properties: { args: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 200 } } },
        },
      },
    },
    async (req, reply) => {
      const presented = bearerToken(req) ?? '';
      const local =
        LOOPBACK.has(req.socket.remoteAddress ?? '') && constantTimeEqual(presented, ctx.localAdminSecret);
      const remote = ctx.config.adminToken !== null && constantTimeEqual(presented, ctx.config.adminToken);
      if (!local && !remote) return refuse(reply, 403, 'Admin access denied.');
      const result = await runAdminCommand(ctx, req.body.args);
      req.log.info({ admin: req.body.args.slice(0, 2).join(' '), ok: result.ok }, 'admin command');
      return reply
        .code(result.ok ? 200 : 400)
        .send({ success: result.ok, output: result.output, ...(result.ok ? {} : { error: result.output }) });
    },
  );
}

import type { FastifyReply } from 'fastify';

/** The one refusal shape: `{ success: false, error }`, with a fitting HTTP status. */
export function refuse(
  reply: FastifyReply,
  status: number,
  error: string,
  extra: Record<string, unknown> = {},
) {
  return reply.code(status).send({ success: false, error, ...extra });
}

export const INVALID_TOKEN = { error: 'Invalid Token', err_code: 12 } as const;

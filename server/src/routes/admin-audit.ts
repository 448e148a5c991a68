import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ApiResponse } from '@korvel/contract';
import { AuditLine } from '../admin/audit-records.ts';
import { readAudit, recordAudit } from '../audit/audit-log.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

const signInPath = '/api/admin/sign-in';
const shownAtMost = 200;

/**
 * The dashboard's sign-in, which the audit log records (refused keys too), and the log itself.
 * useAdminKeyCheck lets only the admin key in; every other admin request is let in the same
 * way but is no sign-in, so it is not recorded.
 */
export async function adminAuditRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { database } = app.korvel;
  const security = [{ adminKey: [] }];

  app.addHook('onResponse', async (request, reply) => {
    if (request.url !== signInPath || request.method !== 'POST' || reply.statusCode !== 401) return;
    await recordAudit(database.db, {
      action: 'admin sign-in refused',
      detail: 'the admin key was not valid',
      origin: request.ip,
    }).catch((error: Error) =>
      request.log.error(`could not record a refused sign-in: ${error.message}`),
    );
  });

  app.post(
    signInPath,
    {
      schema: {
        summary: 'Opens the show dashboard; the audit log records it',
        tags: ['Admin'],
        security,
        response: answers(Type.Object({ signedIn: Type.Boolean() }), [404]),
      },
    },
    async (request): Promise<ApiResponse<{ signedIn: boolean }>> => {
      await recordAudit(database.db, {
        action: 'admin sign-in',
        detail: 'the dashboard was opened',
        origin: request.ip,
      });
      return envelope({ signedIn: true });
    },
  );

  app.get(
    '/api/admin/audit',
    {
      schema: {
        summary: `The latest ${shownAtMost} entries of the audit log, newest first`,
        tags: ['Admin'],
        security,
        response: answers(Type.Array(AuditLine), [404]),
      },
    },
    async (): Promise<ApiResponse<AuditLine[]>> =>
      envelope(await readAudit(database.db, shownAtMost)),
  );
}

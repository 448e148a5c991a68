/*
 * Registers four admin routes that list, set, remove and requeue company webhooks, leaving the
 * database work to the endpoint store. The three routes that name a company first pass its id
 * through one shared lookup in the catalog, so a refused id never reaches the database. The
 * store's results then decide the answer: a missing webhook becomes a 404, a refused address a
 * 400, and anything else is wrapped in the common envelope.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { RecordId, type ApiResponse } from '@korvel/contract';
import { RequestError } from '../request-error.ts';
import { envelope } from '../routes/envelope.ts';
import { answers } from '../routes/operation-schema.ts';
import { endpointStatuses, removeEndpoint, sendAgain, setEndpoint } from './endpoint-store.ts';
import { WebhookAddressError } from './webhook-address.ts';
import {
  WebhookChange,
  WebhookRequeued,
  WebhookSetting,
  WebhookStatus,
} from './webhook-records.ts';

/** The show dashboard's webhooks; useAdminKeyCheck lets only the admin key in. */
export async function webhookAdminRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, database } = app.korvel;
  const security = [{ adminKey: [] }];
  const params = Type.Object({ companyId: RecordId });

  // Reads the catalog on each call, not once at registration, so every request is checked against
  // the companies current at that moment. An id found only in M answers 400, an id in neither list
  // 404.
  const supplier = (companyId: number) => {
    const { M, V } = catalog.current.companies;
    const company = V.find((c) => c.id === companyId);
    if (company) return company;
    if (M.some((c) => c.id === companyId)) {
      throw new RequestError(400, 'Webhooks are for supplier companies.');
    }
    throw new RequestError(404, `No company has the id ${companyId}.`);
  };

  app.get(
    '/api/admin/webhooks',
    {
      schema: {
        summary: "Each supplier's webhook with its last status, failures and backlog",
        tags: ['Admin'],
        security,
        response: answers(Type.Array(WebhookStatus), [404]),
      },
    },
    async (): Promise<ApiResponse<WebhookStatus[]>> => {
      const { V } = catalog.current.companies;
      const statuses = await endpointStatuses(database.db);
      return envelope(
        statuses.map((status) => {
          // A webhook whose company is not in V stays in the list, with empty cId and dName, so
          // its backlog and failures remain visible.
          const company = V.find((c) => c.id === status.companyId);
          return { ...status, cId: company?.cId ?? '', dName: company?.dName ?? '' };
        }),
      );
    },
  );

  app.put(
    '/api/admin/webhooks/:companyId',
    {
      schema: {
        summary: "Sets a supplier's webhook address; a new webhook answers its secret, once",
        tags: ['Admin'],
        security,
        params,
        body: WebhookSetting,
        response: answers(WebhookChange, [400, 404]),
      },
    },
    async (request, reply): Promise<ApiResponse<WebhookChange>> => {
      const company = supplier(request.params.companyId);
      try {
        // Without newSecret an existing webhook keeps its secret; a company's first webhook gets
        // one either way.
        const change = await setEndpoint(database.db, company.id, request.body.url, {
          renewSecret: request.body.newSecret ?? false,
        });
        // The answer may hold the secret, which no cache should keep.
        reply.header('cache-control', 'no-store');
        // The url is the normalized one, trimmed and without its fragment, so it can differ from
        // what was sent. A mere address change answers only url and created: false.
        return envelope({
          url: change.url,
          created: change.created,
          ...(change.secret === undefined ? {} : { secret: change.secret }),
        });
      } catch (error) {
        // The address is checked before the transaction opens, so this 400 means nothing was
        // written.
        if (error instanceof WebhookAddressError) {
          throw new RequestError(400, `Not a webhook address: ${error.message}.`);
        }
        throw error;
      }
    },
  );

  app.delete(
    '/api/admin/webhooks/:companyId',
    {
      schema: {
        summary: "Removes a supplier's webhook and what it still had to send",
        tags: ['Admin'],
        security,
        params,
        response: answers(Type.Object({ removed: Type.Literal(true) }), [400, 404]),
      },
    },
    async (request): Promise<ApiResponse<{ removed: true }>> => {
      const company = supplier(request.params.companyId);
      if (!(await removeEndpoint(database.db, company.id))) {
        throw new RequestError(404, `${company.dName} has no webhook.`);
      }
      return envelope({ removed: true });
    },
  );

  app.post(
    '/api/admin/webhooks/:companyId/send-again',
    {
      schema: {
        summary: 'Queues the given-up deliveries of a webhook again and tries it at once',
        tags: ['Admin'],
        security,
        params,
        response: answers(WebhookRequeued, [400, 404]),
      },
    },
    async (request): Promise<ApiResponse<WebhookRequeued>> => {
      const company = supplier(request.params.companyId);
      const requeued = await sendAgain(database.db, company.id);
      // Compared with undefined because 0 is a valid result: a webhook with nothing given up
      // answers requeued: 0, not 404.
      if (requeued === undefined) throw new RequestError(404, `${company.dName} has no webhook.`);
      return envelope({ requeued });
    },
  );
}

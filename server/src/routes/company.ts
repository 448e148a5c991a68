import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { listedCompanies } from '../protected-mode/protected-records.ts';
import { envelope } from './envelope.ts';
import { maxId } from './text-schemas.ts';

export async function companyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses, visits } = app.korvel;
  const guard = app.signInGuard;

  app.get(
    '/api/Company/GetAllByType',
    { schema: { querystring: Type.Object({ companyType: Type.Enum(['M', 'V']) }) } },
    (request, reply) => {
      const type = request.query.companyType;
      if (guard.enabled) {
        const withContacts = guard.seesContacts(request, reply);
        return sendFromCache(
          request,
          reply,
          responses,
          responseKeys.listedCompanies(type, withContacts),
          () => envelope(listedCompanies(catalog.current.companies[type], withContacts)),
        );
      }
      return sendFromCache(request, reply, responses, responseKeys.companies(type), () =>
        envelope(catalog.current.companies[type]),
      );
    },
  );

  app.get(
    '/api/Company/GetAllVisitedCompanies',
    {
      schema: {
        querystring: Type.Object({
          loggedInUserCompanyId: Type.Integer({ minimum: 0, maximum: maxId }),
        }),
      },
    },
    (request, reply) => {
      const companyId = request.query.loggedInUserCompanyId;
      guard.requireCompany(request, 'loggedInUserCompanyId', companyId);
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.visitedCompanies(companyId),
        async () => envelope(await visits.visitedCompanyIds(companyId)),
      );
    },
  );
}

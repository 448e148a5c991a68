import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Company, CompanyType, maxId } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

export async function companyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses, visits } = app.korvel;

  app.get(
    '/api/Company/GetAllByType',
    {
      schema: {
        summary: 'Every company of one type, with its attendees',
        tags: ['Company'],
        querystring: Type.Object({ companyType: CompanyType }),
        response: answers(Type.Array(Company)),
      },
    },
    (request, reply) => {
      const type = request.query.companyType;
      return sendFromCache(request, reply, responses, responseKeys.companies(type), () =>
        envelope(catalog.current.companies[type]),
      );
    },
  );

  app.get(
    '/api/Company/GetAllVisitedCompanies',
    {
      schema: {
        summary: 'The ids of the companies that attendees of one company have visited',
        tags: ['Company'],
        querystring: Type.Object({
          loggedInUserCompanyId: Type.Integer({ minimum: 0, maximum: maxId }),
        }),
        response: answers(Type.Array(Type.Integer())),
      },
    },
    (request, reply) => {
      const companyId = request.query.loggedInUserCompanyId;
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

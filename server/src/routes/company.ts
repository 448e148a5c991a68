/*
 * Answers the company lists and the companies that one company's attendees have visited, all
 * through the response cache. The guard shapes both: protected mode changes the record form, the
 * schema and the cache key of the lists, and the visited list is checked against the caller's
 * company first.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Company, CompanyType, ListedCompany, maxId } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { listedCompanies } from '../protected-mode/protected-records.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

// The lists with PINs, e-mails or phones: no browser or proxy may keep a copy on its disk.
// The app keeps its own copy, encrypted, and revalidates it with the entity tag it kept.
const PERSONAL_CACHE_CONTROL = 'no-store';

export async function companyRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, responses, visits } = app.korvel;
  const guard = app.signInGuard;

  app.get(
    '/api/Company/GetAllByType',
    {
      config: { sameAnswerForUrl: true },
      schema: {
        summary: 'Every company of one type, with its attendees',
        tags: ['Company'],
        querystring: Type.Object({ companyType: CompanyType }),
        response: answers(Type.Array(guard.enabled ? ListedCompany : Company)),
      },
    },
    (request, reply) => {
      const type = request.query.companyType;
      // Protected mode has two forms of the list, with and without contacts, depending on who
      // asks.
      if (guard.enabled) {
        const withContacts = guard.seesContacts(request, reply);
        // `withContacts` is part of the key as well as of the producer. Without it in the key, a
        // list cached for a caller who may see contacts could be served to one who may not.
        return sendFromCache(
          request,
          reply,
          responses,
          responseKeys.listedCompanies(type, withContacts),
          () =>
            envelope(
              listedCompanies(catalog.current, catalog.current.companies[type], withContacts),
            ),
          withContacts ? PERSONAL_CACHE_CONTROL : undefined,
        );
      }
      // Outside protected mode the catalog's full records go out, PINs included, so the no-store
      // rule holds for every answer here.
      return sendFromCache(
        request,
        reply,
        responses,
        responseKeys.companies(type),
        () => envelope(catalog.current.companies[type]),
        PERSONAL_CACHE_CONTROL,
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
        response: answers(Type.Array(Type.Integer()), guard.refusals([400])),
      },
    },
    (request, reply) => {
      const companyId = request.query.loggedInUserCompanyId;
      // Has to run ahead of the cache: the key holds only the company id, so a stored answer says
      // nothing about who may read it.
      guard.requireCompany(request, 'loggedInUserCompanyId', companyId);
      // The database is asked only when the cache has no answer. `recordVisit` in record-visit.ts
      // invalidates this key for the visitor's company after storing a visit; any new code that
      // stores visits must do the same, or the list goes stale.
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

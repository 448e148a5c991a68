/*
 * Answers the show's agenda through the response cache.
 */
import type { FastifyInstance } from 'fastify';
import { Agenda } from '@korvel/contract';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';

export async function agendaRoutes(app: FastifyInstance): Promise<void> {
  const { catalog, responses } = app.korvel;

  // The envelope is built in a callback that reads `catalog.current` when it runs, so the agenda
  // comes from the show loaded then, not from the one at registration.
  app.get(
    '/api/agenda/get',
    {
      config: { sameAnswerForUrl: true },
      schema: {
        summary: 'The show title and its agenda, day by day',
        tags: ['Agenda'],
        response: answers(Agenda, []),
      },
    },
    (request, reply) =>
      sendFromCache(request, reply, responses, responseKeys.agenda, () =>
        envelope(catalog.current.agenda),
      ),
  );
}

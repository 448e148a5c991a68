import type { FastifyInstance } from 'fastify';
import { responseKeys } from '../cache/response-keys.ts';
import { sendFromCache } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';

export async function agendaRoutes(app: FastifyInstance): Promise<void> {
  const { catalog, responses } = app.korvel;

  app.get('/api/agenda/get', (request, reply) =>
    sendFromCache(request, reply, responses, responseKeys.agenda, () =>
      envelope(catalog.current.agenda),
    ),
  );
}

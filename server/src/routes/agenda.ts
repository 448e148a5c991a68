import type { FastifyInstance } from 'fastify';
import { responseKeys } from '../cache/response-keys.ts';
import { sendCachedResponse } from '../cache/send-cached-response.ts';
import { envelope } from './envelope.ts';

export async function agendaRoutes(app: FastifyInstance): Promise<void> {
  const { catalog, responses } = app.korvel;

  app.get('/api/agenda/get', async (request, reply) => {
    const cached = await responses.get(responseKeys.agenda, () => envelope(catalog.current.agenda));
    return sendCachedResponse(request, reply, cached);
  });
}

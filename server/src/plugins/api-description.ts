import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the API describes itself; these hold no data, so they need no api key. */
export const apiDescriptionPaths = { document: '/api/openapi.json', reference: '/api/docs' };

/**
 * The OpenAPI description is made from the route schemas as they are registered, so it can
 * never drift from what the routes check and answer. The reference page is served from the
 * package's own files: it opens on a laptop with no connection to the internet.
 * Register this before the routes it describes.
 */
export async function useApiDescription(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'KORVEL SHOWS API',
        version: '1.0.0',
        description:
          'The backend of the KORVEL SHOWS attendee app. Reads answer `{ "statusCode", "result" }`; ' +
          'every refusal answers `{ "reason" }` with a 4xx status.',
      },
      components: {
        securitySchemes: {
          apiKey: { type: 'apiKey', in: 'header', name: 'api-key' },
          adminKey: { type: 'apiKey', in: 'header', name: 'admin-key' },
        },
      },
      security: [{ apiKey: [] }],
    },
  });
  await app.register(swaggerUi, {
    routePrefix: apiDescriptionPaths.reference,
    uiConfig: { docExpansion: 'list', deepLinking: false },
  });
  app.get(apiDescriptionPaths.document, { schema: { hide: true } }, () => app.swagger());
}

/** Whether a request is for the API's own description. */
export function isApiDescriptionPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? url;
  return (
    path === apiDescriptionPaths.document ||
    path === apiDescriptionPaths.reference ||
    path.startsWith(`${apiDescriptionPaths.reference}/`)
  );
}

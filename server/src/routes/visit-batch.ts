import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  BatchVisitEvent,
  BatchVisitOutcome,
  maxVisitsPerBatch,
  VisitEventBatch,
  type ApiResponse,
} from '@korvel/contract';
import { bodyProblem, strictValidatorCompiler } from '../plugins/schema-validation.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { answers } from './operation-schema.ts';
import { recordVisit } from './record-visit.ts';

// The request is checked only as a list here; each visit is checked on its own below, so
// one bad visit is refused alone and its neighbours are stored.
const batchShape = Type.Object({
  visits: Type.Array(Type.Unknown(), { maxItems: maxVisitsPerBatch }),
});
const visitProblem = bodyProblem(BatchVisitEvent);

/** The batch operation: the visits a device kept while the server could not be reached. */
export async function visitBatchRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const guard = app.signInGuard;

  app.post(
    '/api/Visits/RecordVisitEvents',
    {
      schema: {
        summary: 'Records up to 100 visits, each as RecordVisitEvent would, each with its visitId',
        description:
          'Answers one outcome per visit, in order: `{ visitId, statusCode: 200, id }` for a ' +
          'stored visit (a repeat of a stored visit answers its id again), or ' +
          '`{ visitId, statusCode, reason }` for a refused one (400, 403, 409). Only a ' +
          'malformed list or a missing sign-in refuses the whole request. At most one batch a ' +
          'second per token and per address, counted as one visit of the write limit; over ' +
          'that, 429 with Retry-After and nothing stored.',
        tags: ['Visits'],
        body: VisitEventBatch,
        response: answers(Type.Array(BatchVisitOutcome), [400, 429]),
      },
      config: { writeLimit: 'batch' },
      // The described body is the full one; the check is the outer list's.
      validatorCompiler: (route) =>
        strictValidatorCompiler({
          ...route,
          schema: route.httpPart === 'body' ? batchShape : route.schema,
        }),
    },
    async (request): Promise<ApiResponse<BatchVisitOutcome[]>> => {
      // Without a sign-in the device keeps its visits until there is one: refusing the
      // whole request says so once, rather than once per visit.
      if (guard.enabled && request.signInToken?.kind !== 'valid') {
        guard.requireAttendee(request, 'fromUserId', 0);
      }
      const visits = (request.body as { visits: unknown[] }).visits;
      return envelope(await Promise.all(visits.map((visit) => outcomeOf(app, request, visit))));
    },
  );
}

async function outcomeOf(
  app: FastifyInstance,
  request: FastifyRequest,
  visit: unknown,
): Promise<BatchVisitOutcome> {
  const sentId = (visit as { visitId?: unknown } | null)?.visitId;
  const visitId = typeof sentId === 'string' ? sentId : null;
  const problem = visitProblem(visit);
  if (problem !== undefined) return { visitId, statusCode: 400, reason: problem };
  try {
    const id = await recordVisit(app, request, visit as BatchVisitEvent);
    return { visitId, statusCode: 200, id };
  } catch (error) {
    if (error instanceof RequestError && error.statusCode !== 401) {
      return { visitId, statusCode: error.statusCode, reason: error.reason };
    }
    throw error;
  }
}

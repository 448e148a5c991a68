import { Envelope, FailureBody } from '@korvel/contract';
import type { TSchema } from 'typebox';

/**
 * The answers an API operation can give: its result in the envelope, and the failure body
 * for the refusals every /api/ request can meet. The OpenAPI description is built from
 * these, and a test holds the real answers to them. The map is typed loosely on purpose:
 * routes that answer from the response cache return the reply, not the record.
 */
export function answers(result: TSchema, refusals: number[] = [400]): Record<number, TSchema> {
  const failures = Object.fromEntries(
    [...new Set([...refusals, 401, 500])].map((status) => [status, FailureBody]),
  );
  return { 200: Envelope(result), ...failures };
}

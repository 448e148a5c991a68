import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import type { DestinationStream } from 'pino';
import { faultSummary } from './fault-summary.ts';

const plainPath = /^[\x21\x23-\x5b\x5d-\x7e]*$/;

/**
 * One line per request, written when the answer has gone out: method, path without the
 * query, status and time taken. Headers and bodies (the api key, PINs, notes) never
 * reach the log. The line is put together by hand: it is written for every request.
 * The listening address is printed by the server itself.
 */
export class KorvelLogController extends LogController {
  private lastMs = 0;
  private lastTime = '';

  constructor(private readonly stream: DestinationStream | undefined) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const url = request.url;
    const query = url.indexOf('?');
    const path = query < 0 ? url : url.slice(0, query);
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      reply.log.error(
        { method: request.method, path, status: reply.statusCode, ms, err: faultSummary(error) },
        'request failed',
      );
      return;
    }
    if (!this.stream) return;
    // A path is plain ASCII nearly always; quote it the careful way only when it is not.
    const quoted = plainPath.test(path) ? `"${path}"` : JSON.stringify(path);
    this.stream.write(
      `{"level":30,"time":"${this.now()}","method":"${request.method}","path":${quoted},` +
        `"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
    );
  }

  override serverListening(): void {}

  // Many requests end within one millisecond; their lines share one formatted time.
  private now(): string {
    const ms = Date.now();
    if (ms !== this.lastMs) {
      this.lastMs = ms;
      this.lastTime = new Date(ms).toISOString();
    }
    return this.lastTime;
  }
}

import http, { type ClientRequest } from 'node:http';
import https from 'node:https';
import { urlToHttpOptions } from 'node:url';
import { isPostableAddress } from './webhook-address.ts';

export type PostAnswer = { ok: true } | { ok: false; status: number; error: string };

// Connections stay open between deliveries: a receiver gets one POST after the other.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/**
 * An endpoint's address taken apart once, for every POST to it: parsing it and checking it
 * again per delivery cost a few per cent of the delivery thread at a busy show.
 */
export interface PostTarget {
  readonly url: string;
  readonly client: typeof http | typeof https;
  readonly options: http.RequestOptions;
  readonly host: string;
}

/** The target of an address, or undefined for one that may not be posted to. */
export function postTarget(url: string): PostTarget | undefined {
  if (!isPostableAddress(url)) return undefined;
  const parsed = new URL(url);
  const secure = parsed.protocol === 'https:';
  return {
    url,
    host: parsed.host,
    client: secure ? https : http,
    options: {
      ...urlToHttpOptions(parsed),
      method: 'POST',
      agent: secure ? agents['https:'] : agents['http:'],
    },
  };
}

/**
 * POSTs a JSON body and answers whether the receiver took it (a 2xx). A redirect is a
 * failure, never followed: it could lead anywhere, plain http included. Node's own client,
 * as fetch costs several times the CPU per request, which a busy show's deliveries feel.
 * `started` gets the request, for the caller to end it early; an abort signal per request
 * would cost a listener set up and taken down each time. The headers are a flat list of
 * names and values, which Node writes out without keeping a header map per request; Host
 * and Content-Length are added here, as Node adds them only for a map.
 */
export function postBody(
  target: PostTarget,
  headers: string[],
  body: string,
  options: { timeoutMs: number; started?: (request: ClientRequest) => void },
): Promise<PostAnswer> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: PostAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    headers.push('host', target.host, 'content-length', String(Buffer.byteLength(body)));
    const request = target.client.request({ ...target.options, headers }, (response) => {
      const status = response.statusCode ?? 0;
      // What the receiver says is of no use; reading it lets the connection be reused.
      response.resume();
      response.on('end', () =>
        settle(
          status >= 200 && status < 300
            ? { ok: true }
            : { ok: false, status, error: `answered ${status}` },
        ),
      );
      response.on('error', (error) => settle({ ok: false, status, error: error.message }));
    });
    const timer = setTimeout(() => request.destroy(new Error('timed out')), options.timeoutMs);
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle({ ok: false, status: 0, error: `no answer (${error.code ?? error.message})` }),
    );
    options.started?.(request);
    request.end(body);
  });
}

import http from 'node:http';
import https from 'node:https';

export type PostAnswer = { ok: true } | { ok: false; status: number; error: string };

// Connections stay open between deliveries: a receiver gets one POST after the other.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/**
 * POSTs a JSON body and answers whether the receiver took it (a 2xx). A redirect is a
 * failure, never followed: it could lead anywhere, plain http included. Node's own client,
 * as fetch costs several times the CPU per request, which a busy show's deliveries feel.
 */
export function postBody(
  url: string,
  headers: Record<string, string>,
  body: string,
  options: { timeoutMs: number; signal: AbortSignal },
): Promise<PostAnswer> {
  return new Promise((resolve) => {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      resolve({ ok: false, status: 0, error: 'not an address' });
      return;
    }
    const client = target.protocol === 'https:' ? https : http;
    const agent = target.protocol === 'https:' ? agents['https:'] : agents['http:'];
    let settled = false;
    const settle = (answer: PostAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const request = client.request(
      target,
      {
        method: 'POST',
        agent,
        signal: options.signal,
        headers: { ...headers, 'content-length': Buffer.byteLength(body) },
      },
      (response) => {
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
      },
    );
    const timer = setTimeout(() => request.destroy(new Error('timed out')), options.timeoutMs);
    request.on('error', (error: NodeJS.ErrnoException) =>
      settle({ ok: false, status: 0, error: `no answer (${error.code ?? error.message})` }),
    );
    request.end(body);
  });
}

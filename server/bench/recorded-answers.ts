import http from 'node:http';

/** One answer of the server as it went over the wire, for the baselines to send again. */
export interface RecordedAnswer {
  /** every header the server sent but those Node's http module adds to any answer */
  headers: Record<string, string | string[]>;
  bodyBase64: string;
}

export type Encoding = 'br' | 'gzip' | '';

// Node writes these itself on every keep-alive answer, the baseline's as well as the server's.
const addedByNode = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

export function answerKey(path: string, encoding: Encoding): string {
  return `${encoding} ${path}`;
}

/** Reads `path` from the server as a client taking `encoding` would. */
export function recordAnswer(
  url: string,
  path: string,
  encoding: Encoding,
  headers: Record<string, string>,
): Promise<RecordedAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(
        `${url}${path}`,
        { headers: { ...headers, ...(encoding ? { 'accept-encoding': encoding } : {}) } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            if (response.statusCode !== 200) {
              reject(new Error(`${path} answered ${response.statusCode}`));
              return;
            }
            const kept: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(response.headers)) {
              if (value !== undefined && !addedByNode.has(name)) kept[name] = value;
            }
            resolve({ headers: kept, bodyBase64: Buffer.concat(chunks).toString('base64') });
          });
        },
      )
      .on('error', reject);
  });
}

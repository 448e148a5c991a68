import type { Socket } from 'node:net';

interface ParserError extends Error {
  code?: string;
}

/**
 * Requests that Node's HTTP parser refuses (headers too large, a garbled request line,
 * conflicting lengths) never reach a route. They are answered here in the shape of every
 * other refusal, `{ "reason": … }`, and the connection is closed: after such a request the
 * parser cannot tell where the next one would begin.
 */
export function answerClientError(error: ParserError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const [status, text, reason] = describe(error.code);
  const body = JSON.stringify({ reason });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Cache-Control: no-store\r\n' +
      'X-Content-Type-Options: nosniff\r\n' +
      'Connection: close\r\n\r\n' +
      body,
  );
}

function describe(code: string | undefined): [number, string, string] {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return [431, 'Request Header Fields Too Large', 'The request line or headers are too large'];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'Request Timeout', 'The request did not arrive in time'];
    case 'HPE_INVALID_METHOD':
      return [400, 'Bad Request', 'The request method is not one HTTP knows'];
    case 'HPE_UNEXPECTED_CONTENT_LENGTH':
    case 'HPE_INVALID_TRANSFER_ENCODING':
      return [400, 'Bad Request', 'The request gives its length in two conflicting ways'];
    case 'HPE_INVALID_HEADER_TOKEN':
    case 'HPE_INVALID_HEADER_VALUE':
    case 'HPE_INVALID_CONTENT_LENGTH':
      return [400, 'Bad Request', 'A request header is malformed'];
    default:
      return [400, 'Bad Request', 'The request is not well-formed HTTP'];
  }
}

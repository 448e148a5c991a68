import type { Readable } from 'node:stream';
import { Type } from '@fastify/type-provider-typebox';

export const xlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const csvType = 'text/csv; charset=utf-8';
// The bytes of a file; the schema describes it, the route sends the Buffer, text or stream as it is.
const fileContent = Type.Unsafe<Buffer | string | Readable>({ type: 'string', format: 'binary' });

/** The answer of a route that sends a leads export, CSV or XLSX, as a file to save. */
export const exportFileResponse = {
  description: 'the export, as a file to save',
  content: {
    [xlsxType]: { schema: fileContent },
    'text/csv': { schema: fileContent },
  },
};

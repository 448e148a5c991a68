/*
 * Serves the admin dashboard: summary figures, supplier ratings, a company list and a leads
 * export. The JSON routes wrap a reader's result in the envelope, while the export answers with a
 * file. An export settles the company and the view first, then records the audit entry, and only
 * then starts a stream in the chosen format. Handlers share the database and the catalog, whose
 * current show is read anew for each request.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { FailureBody } from '@korvel/contract';
import type { ApiResponse } from '@korvel/contract';
import { CompanyChoice, ExportQuery, ShowOverview } from '../admin/admin-records.ts';
import { readLeadsByRating, SupplierRatings } from '../admin/leads-by-rating.ts';
import { readShowOverview } from '../admin/show-figures.ts';
import { PassThrough, Readable } from 'node:stream';
import { exportView, leadPages } from '../export/lead-export.ts';
import { leadsCsvChunks } from '../export/leads-csv-stream.ts';
import { writeLeadsWorkbook } from '../export/leads-workbook.ts';
import { exportDetail, recordAudit } from '../audit/audit-log.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { csvType, exportFileResponse, xlsxType } from './export-file-response.ts';
import { answers } from './operation-schema.ts';

/** The show dashboard's API; useAdminKeyCheck lets only the admin key in. */
export async function adminRoutes(
  fastify: FastifyInstance,
  options: { timeZone: string },
): Promise<void> {
  const { timeZone } = options;
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Only the catalog holder is kept here. Handlers read `catalog.current` themselves, because a
  // copy taken at registration would pin every later answer to the show loaded at startup.
  const { catalog, database } = app.korvel;
  // An OpenAPI security requirement for the route schemas; the empty array means that no scopes
  // are asked for.
  const security = [{ adminKey: [] }];

  app.get(
    '/api/admin/overview',
    {
      schema: {
        summary: 'The figures of the show dashboard: sign-ins, visits per hour, top companies',
        tags: ['Admin'],
        security,
        response: answers(ShowOverview, [404]),
      },
    },
    async (): Promise<ApiResponse<ShowOverview>> =>
      envelope(await readShowOverview(database.db, catalog.current, timeZone)),
  );

  app.get(
    '/api/admin/leads-by-rating',
    {
      schema: {
        summary: "Each supplier's leads by rating, most leads first",
        tags: ['Admin'],
        security,
        response: answers(Type.Array(SupplierRatings), [404]),
      },
    },
    async (): Promise<ApiResponse<SupplierRatings[]>> =>
      envelope(await readLeadsByRating(database.db, catalog.current)),
  );

  app.get(
    '/api/admin/companies',
    {
      schema: {
        summary: 'Every company, for choosing one to export',
        tags: ['Admin'],
        security,
        response: answers(Type.Array(CompanyChoice), [404]),
      },
    },
    (): ApiResponse<CompanyChoice[]> => {
      // Copies four fields of each company rather than passing the records on, since those also
      // hold the members with their PINs. The V companies come before the M ones.
      const { M, V } = catalog.current.companies;
      return envelope(
        [...V, ...M].map((c) => ({ id: c.id, cId: c.cId, dName: c.dName, ct: c.ct })),
      );
    },
  );

  app.get(
    '/api/admin/export',
    {
      schema: {
        summary: "The leads of the show or of one company's attendees, as CSV or XLSX",
        description:
          'A workbook holds the "leads" and "visits" tables as sheets; a CSV holds the table ' +
          'that `table` names (leads by default).',
        tags: ['Admin'],
        security,
        querystring: ExportQuery,
        response: {
          200: exportFileResponse,
          ...Object.fromEntries(
            [400, 401, 404, 500].map((status) => [status, FailureBody] as const),
          ),
        },
      },
    },
    async (request, reply) => {
      const { format, table, companyId, since } = request.query;
      const { M, V } = catalog.current.companies;
      // No `companyId` means the whole show. The test is against undefined, not truthiness, so an
      // id of 0 would still be looked up as a company.
      const company =
        companyId === undefined ? undefined : [...M, ...V].find((c) => c.id === companyId);
      // An unknown id has to stop here: left undefined, `company` would give the file the name of
      // a whole-show export.
      if (companyId !== undefined && !company) {
        throw new RequestError(404, `No company has the id ${companyId}.`);
      }
      // Built once and handed to every `leadPages` call below, so both sheets of a workbook and
      // the answer columns come from the same view.
      const view = await exportView(database.db, {
        companyId,
        since: since === undefined ? undefined : new Date(since),
      });
      // Awaited before any of the file is sent, so an export that breaks off midway has already
      // been through the audit step. The detail starts from "workbook" for XLSX, "visits CSV" for
      // `table=visits` and "leads CSV" when no table is named.
      await recordAudit(database.db, {
        action: 'export',
        detail: exportDetail(
          format === 'xlsx' ? 'workbook' : `${table ?? 'leads'} CSV`,
          company?.cId,
          since,
        ),
        origin: request.ip,
      });
      const name = `korvel-${company ? fileNamePart(company.cId) : 'show'}`;
      // The day in the file name is the UTC day; `timeZone` applies to the contents only.
      const day = new Date().toISOString().slice(0, 10);
      // Streamed as read, page by page: memory stays flat whatever the number of visits.
      if (format === 'xlsx') {
        const file = new PassThrough();
        // Deliberately not awaited: the reply has to start reading `file` while it is being
        // written, or the writer could wait forever on a full buffer.
        writeLeadsWorkbook(
          file,
          {
            leads: leadPages(database.db, view, 'leads'),
            visits: leadPages(database.db, view, 'visits'),
          },
          timeZone,
          undefined,
          view.answers.columns,
        ).catch((error: Error) => {
          // The status and headers may already be out by now, so no error answer can be relied on.
          // Destroying the stream with the error breaks the download off instead of ending it like
          // a complete file.
          request.log.error({ err: error }, 'the workbook export failed midway');
          file.destroy(error);
        });
        return reply
          .type(xlsxType)
          .header('content-disposition', `attachment; filename="${name}-${day}.xlsx"`)
          .send(file);
      }
      const chosen = table ?? 'leads';
      // `Readable.from` pulls the next chunk only when the client has taken the earlier ones, so a
      // slow download also slows the reading of pages.
      return reply
        .type(csvType)
        .header('content-disposition', `attachment; filename="${name}-${chosen}-${day}.csv"`)
        .send(
          Readable.from(
            leadsCsvChunks(
              leadPages(database.db, view, chosen),
              timeZone,
              undefined,
              view.answers.columns,
            ),
          ),
        );
    },
  );
}

// A company number may hold anything a show file allows; a file name gets letters and digits.
function fileNamePart(text: string): string {
  // Each run of other characters becomes one underscore, so "12/ 34" gives "12_34". Quotes and
  // line breaks therefore can't reach the quoted file name in the header. Text of 40 characters or
  // more is cut at 40, and empty text becomes "company".
  return text.replace(/[^A-Za-z0-9-]+/g, '_').slice(0, 40) || 'company';
}

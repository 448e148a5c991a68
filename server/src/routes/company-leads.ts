/*
 * Gives a company's attendees the leads their team shares, as JSON or as a file. Both routes let
 * the guard check the caller against the company id before reading anything, and both read through
 * `readCompanyLeads`. The export can be narrowed by `since` and hands back a header value for the
 * next call, so a client can fetch in steps without keeping its own clock.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  CompanyLead,
  DateTimeText,
  FailureBody,
  RecordId,
  type ApiResponse,
} from '@korvel/contract';
import { leadsCsv } from '@korvel/contract/lead-table';
import { companyLeadTables } from '../export/company-lead-rows.ts';
import { leadsWorkbook } from '../export/leads-workbook.ts';
import { readCompanyLeads } from '../leads/company-leads.ts';
import { RequestError } from '../request-error.ts';
import { envelope } from './envelope.ts';
import { csvType, exportFileResponse, xlsxType } from './export-file-response.ts';
import { answers } from './operation-schema.ts';

// A visit is stamped when it arrives and committed a moment later: an export that starts in
// between would not see it, so the next one starts a little earlier and may repeat a lead
// rather than miss one.
const nextSinceMarginMs = 5_000;

/**
 * A booth team's shared leads (protected mode only: without a token nobody is known to
 * belong to a company). Only the company's own attendees read them.
 */
export async function companyLeadsRoutes(
  fastify: FastifyInstance,
  options: { timeZone: string },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalog, database } = app.korvel;
  const guard = app.signInGuard;
  const params = Type.Object({ companyId: RecordId });

  app.get(
    '/api/Visits/GetCompanyLeads/:companyId',
    {
      schema: {
        summary: "A company's leads",
        description:
          'The latest visit its attendees recorded of each person, with who recorded it, ' +
          'and the latest scan of its attendees by each member (source M-SCAN-V), newest ' +
          "first. Only the company's own attendees may read it.",
        tags: ['Visits'],
        params,
        response: answers(Type.Array(CompanyLead), guard.refusals([400])),
      },
    },
    async (request, reply): Promise<ApiResponse<CompanyLead[]>> => {
      const { companyId } = request.params;
      // Throws for a caller who doesn't belong to this company, so it has to stay ahead of the
      // read.
      guard.requireCompany(request, 'companyId', companyId);
      // The answer holds contacts' data, so browsers and proxies are told to keep no copy.
      reply.header('cache-control', 'no-store');
      return envelope(await readCompanyLeads(database.db, companyId));
    },
  );

  app.get(
    '/api/Visits/ExportCompanyLeads/:companyId',
    {
      schema: {
        summary: "A company's leads as CSV or XLSX",
        description:
          'The entries of GetCompanyLeads as one table. `since` keeps those the server ' +
          'received from then on; the X-Korvel-Next-Since header gives the `since` of the ' +
          'next export.',
        tags: ['Visits'],
        params,
        querystring: Type.Object({
          format: Type.Enum(['csv', 'xlsx']),
          since: Type.Optional(DateTimeText),
        }),
        response: {
          200: exportFileResponse,
          ...Object.fromEntries(
            guard.refusals([400, 401, 404, 500]).map((status) => [status, FailureBody] as const),
          ),
        },
      },
    },
    async (request, reply) => {
      const { companyId } = request.params;
      const { format, since } = request.query;
      guard.requireCompany(request, 'companyId', companyId);
      // The V companies are searched first, and the M ones only when that finds nothing.
      const company =
        catalog.current.companies.V.find((c) => c.id === companyId) ??
        catalog.current.companies.M.find((c) => c.id === companyId);
      if (!company) throw new RequestError(404, `No company has the id ${companyId}.`);
      // Taken before the read, not after it: a lead that arrives while the query runs would
      // otherwise be older than the next `since` and missing from both exports.
      const startedAt = Date.now();
      const leads = await readCompanyLeads(database.db, companyId, {
        since: since === undefined ? undefined : new Date(since),
      });
      // A company without lead questions gets an empty list, so the table builder needs no case
      // for undefined.
      const tables = companyLeadTables(leads, {
        id: company.id,
        dName: company.dName,
        questions: company.leadQuestions ?? [],
      });
      // Uses the same instant as the header below, so the file name and the next `since` refer to
      // one start time. The day is UTC's.
      const day = new Date(startedAt).toISOString().slice(0, 10);
      const name = `korvel-leads-${day}.${format}`;
      // An export started at 10:00:00 names 09:59:55 as the next `since`. A lead received at
      // 09:59:57 can then appear in both files, which whoever merges them must allow for.
      reply
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${name}"`)
        .header('x-korvel-next-since', new Date(startedAt - nextSinceMarginMs).toISOString());
      if (format === 'xlsx') {
        // Only the "leads" sheet is asked for. The workbook is awaited whole before it is sent,
        // unlike the admin export, which streams its file.
        return reply.type(xlsxType).send(await leadsWorkbook(tables, options.timeZone, ['leads']));
      }
      return reply
        .type(csvType)
        .send(leadsCsv(tables.leads, options.timeZone, tables.answerColumns));
    },
  );
}

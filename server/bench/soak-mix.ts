import type { ShowFile } from '@korvel/contract';

interface MixRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * The soak's traffic as a wrk script: cached list reads (gzip and Brotli), lookups, each
 * attendee's own answers, durable visit writes, sign-ins (registrations) and bad requests
 * (no key, a broken body, a failed check, an unknown path), in a fixed rotation of about
 * one write or sign-in in six requests. Every wrk thread counts the statuses it saw.
 */
export function soakScript(show: ShowFile, apiKey: string): string {
  const attendees = show.companies.flatMap((company) =>
    company.members.map((member) => ({ ...member, companyId: company.id })),
  );
  const at = (i: number) => attendees[(i * 7919) % attendees.length]!;
  const key = { 'api-key': apiKey };
  const json = { ...key, 'content-type': 'application/json' };
  const gzip = { ...key, 'accept-encoding': 'gzip' };
  const br = { ...key, 'accept-encoding': 'gzip, deflate, br' };
  const requests: MixRequest[] = [];
  for (let i = 0; i < 400; i++) {
    const visitor = at(i);
    const visited = at(i * 31 + 7);
    const now = new Date(Date.UTC(2027, 2, 3, 9) + i * 1000).toISOString();
    requests.push(
      { method: 'GET', path: '/api/Company/GetAllByType?companyType=V', headers: gzip },
      { method: 'GET', path: '/api/Company/GetAllByType?companyType=M', headers: br },
      { method: 'GET', path: '/api/Attendee/GetAllMembers', headers: br },
      { method: 'GET', path: '/api/Attendee/GetAllSuppliers', headers: gzip },
      { method: 'GET', path: '/api/agenda/get', headers: br },
      {
        method: 'GET',
        path: `/api/Attendee/FindAttendee/${encodeURIComponent(visited.uId)}`,
        headers: key,
      },
      {
        method: 'POST',
        path: '/api/Visits/RecordVisitEvent',
        headers: json,
        body: JSON.stringify({
          fromUserId: visitor.id,
          toUserId: i % 10 === 0 ? 0 : visited.id,
          source: 'M-SCAN-V',
          createdDate: now,
          notes: `Soak note ${i}: interested in the spring programme.`,
          qrCodeValue: `${visited.uId} Soak Visitor`,
        }),
      },
      { method: 'GET', path: `/api/Visits/GetMyNotes/${visitor.id}`, headers: gzip },
      {
        method: 'GET',
        path: `/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=${visitor.companyId}`,
        headers: gzip,
      },
      { method: 'GET', path: `/api/Visits/GetLastNotes/${visitor.id}/${visited.id}`, headers: key },
      {
        method: 'POST',
        path: '/api/Authentication/RecordRegisterEvent',
        headers: json,
        body: JSON.stringify({
          attendeeId: visitor.id,
          deviceInfo: `Soak phone ${i % 7}`,
          registeredDate: now,
        }),
      },
      [
        { method: 'GET', path: '/api/Attendee/GetAllMembers', headers: {} },
        { method: 'POST', path: '/api/Visits/RecordVisitEvent', headers: json, body: '{"from' },
        { method: 'GET', path: '/api/Company/GetAllByType?companyType=X', headers: key },
        { method: 'GET', path: `/api/Nothing/Here/${i}`, headers: key },
      ][i % 4] as MixRequest,
    );
  }
  const lua = (text: string) => `[==[${text}]==]`;
  const entries = requests.map((request) => {
    // wrk adds no Host header to requests made before its run starts.
    const headers = Object.entries({ host: '127.0.0.1', ...request.headers })
      .map(([name, value]) => `[ ${lua(name)} ] = ${lua(value)}`)
      .join(', ');
    const body = request.body === undefined ? 'nil' : lua(request.body);
    return `  wrk.format(${lua(request.method)}, ${lua(request.path)}, { ${headers} }, ${body}),`;
  });
  return `local requests = {
${entries.join('\n')}
}
local threads = {}
local counter = 0

function setup(thread)
  thread:set("id", #threads)
  table.insert(threads, thread)
end

function init(args)
  statuses = {}
  -- Threads start at different places in the rotation.
  counter = id * 97
end

function request()
  counter = counter + 1
  return requests[(counter % #requests) + 1]
end

function response(status, headers, body)
  statuses[status] = (statuses[status] or 0) + 1
end

function done(summary, latency, requests)
  local total = {}
  for _, thread in ipairs(threads) do
    for status, count in pairs(thread:get("statuses")) do
      total[status] = (total[status] or 0) + count
    end
  end
  for status, count in pairs(total) do
    io.write(string.format("status %d %d\\n", status, count))
  end
end
`;
}

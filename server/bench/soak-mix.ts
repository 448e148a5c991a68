import type { ShowFile } from '@korvel/contract';

/**
 * The soak's traffic as a wrk script, in rounds of twelve requests: the four cached lists
 * (gzip and Brotli) and the agenda, a badge lookup, a durable visit write, the visitor's own
 * notes and their company's visited list (both rebuilt after the write), the last note on the
 * visited attendee, a sign-in (a registration), and one bad request in turn (no key, a broken
 * body, a failed check, an unknown path). Each round takes another visitor and another visited
 * attendee from the whole show, as a show's traffic does, so no one attendee's history grows
 * out of proportion. Every wrk thread counts the statuses it saw.
 */
export function soakScript(show: ShowFile, apiKey: string): string {
  const attendees = show.companies.flatMap((company) =>
    company.members.map((member) => `{${member.id},${lua(member.uId)},${company.id}}`),
  );
  return `local key = ${lua(apiKey)}
local attendees = {
${attendees.join(',\n')}
}
local function get(path, encoding)
  local headers = { ["host"] = "127.0.0.1", ["api-key"] = key }
  if encoding then headers["accept-encoding"] = encoding end
  return wrk.format("GET", path, headers, nil)
end
local function post(path, body, headers)
  headers = headers or { ["host"] = "127.0.0.1", ["api-key"] = key, ["content-type"] = "application/json" }
  return wrk.format("POST", path, headers, body)
end
local lists = {
  get("/api/Company/GetAllByType?companyType=V", "gzip"),
  get("/api/Company/GetAllByType?companyType=M", "gzip, deflate, br"),
  get("/api/Attendee/GetAllMembers", "gzip, deflate, br"),
  get("/api/Attendee/GetAllSuppliers", "gzip"),
  get("/api/agenda/get", "gzip, deflate, br"),
}
local bad = {
  wrk.format("GET", "/api/Attendee/GetAllMembers", { ["host"] = "127.0.0.1" }, nil),
  post("/api/Visits/RecordVisitEvent", '{"from'),
  get("/api/Company/GetAllByType?companyType=X"),
  get("/api/Nothing/Here"),
}
local threads = {}
local counter = 0
local round = 0
local visitor, visited

function setup(thread)
  thread:set("id", #threads)
  table.insert(threads, thread)
end

function init(args)
  statuses = {}
  -- Threads start at different places in the show.
  round = id * 1000003
end

local function pick(n)
  return attendees[(n % #attendees) + 1]
end

function request()
  local step = counter % 12
  counter = counter + 1
  if step == 0 then
    round = round + 1
    visitor = pick(round * 7919)
    visited = pick(round * 104729 + 13)
  end
  if step < 5 then return lists[step + 1] end
  if step == 5 then return get("/api/Attendee/FindAttendee/" .. visited[2]) end
  if step == 6 then
    local to = visited[1]
    if round % 10 == 0 then to = 0 end
    return post("/api/Visits/RecordVisitEvent", string.format(
      '{"fromUserId":%d,"toUserId":%d,"source":"M-SCAN-V","createdDate":"2027-03-03T09:00:00.000Z",' ..
      '"notes":"Soak note %d: interested in the spring programme.","qrCodeValue":"%s Soak Visitor"}',
      visitor[1], to, round, visited[2]))
  end
  if step == 7 then return get("/api/Visits/GetMyNotes/" .. visitor[1], "gzip") end
  if step == 8 then
    return get("/api/Company/GetAllVisitedCompanies?loggedInUserCompanyId=" .. visitor[3], "gzip")
  end
  if step == 9 then return get("/api/Visits/GetLastNotes/" .. visitor[1] .. "/" .. visited[1]) end
  if step == 10 then
    return post("/api/Authentication/RecordRegisterEvent", string.format(
      '{"attendeeId":%d,"deviceInfo":"Soak phone %d","registeredDate":"2027-03-03T09:00:00.000Z"}',
      visitor[1], round % 7))
  end
  return bad[(round % #bad) + 1]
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

function lua(text: string): string {
  return `[==[${text}]==]`;
}

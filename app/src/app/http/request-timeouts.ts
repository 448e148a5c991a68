// A venue network can hold a request for minutes; past these, the server counts as out of
// reach. The lists are the large answers, so they get longer.
export const LIST_TIMEOUT_MS = 15_000;
export const REQUEST_TIMEOUT_MS = 10_000;

/** A request the server refuses; `reason` is shown to the user as it stands. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
  ) {
    super(reason);
    this.name = 'RequestError';
  }
}

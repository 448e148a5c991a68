/**
 * What the log keeps of a fault: its kind, message, code and stack. Database errors carry
 * more (PostgreSQL's `detail` can quote a whole row, notes included), which stays out.
 */
export function faultSummary(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: error.stack,
  };
}

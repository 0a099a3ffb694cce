/** Statuses that reach the response step; every other one fails the request with a bad-response error. */
export function acceptStatus(status: number | null | undefined): boolean {
  if (status === null || status === undefined) return false;
  return status < 300 || status === 401 || status === 422 || status === 429;
}

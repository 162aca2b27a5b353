/**
 * The callable-function envelope on the cloud-functions base ("/{project}/us-central1/{name}"):
 * POST {data} answers {result} or, with a non-2xx status, {error: {status, message}}.
 */
export interface CallableRequest {
  data: unknown;
}

export type CallableStatus =
  | 'INVALID_ARGUMENT'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'FAILED_PRECONDITION'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'UNAVAILABLE';

export type CallableResponse = { result: unknown } | { error: { status: CallableStatus; message: string } };

/** Header that carries the ID token on every request to the functions base. */
export const ID_TOKEN_HEADER = 'authorization';

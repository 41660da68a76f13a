/**
 * One error type for every request that got no usable reply: the network failed,
 * the body was not JSON, or nothing came back within the time-out. The caller's
 * continuation does not run; the error reporter leaves these alone.
 */
export class TransportError extends Error {
  override readonly name = 'TransportError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

export function isTransportError(error: unknown): error is TransportError {
  return error instanceof TransportError || (error instanceof Error && error.name === 'TransportError');
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** Lets the request outlive the page, for one sent just before the app reloads. */
  keepalive?: boolean;
}

/**
 * Sends one request and decodes the body as JSON whatever the status.
 * With `zeroOnHttpError`, a non-2xx status yields 0 instead.
 */
export async function sendRequest(
  fetchImpl: FetchLike,
  request: HttpRequest,
  timeoutMs: number,
  zeroOnHttpError = false,
  /** Sees the reply's headers before its body is read. */
  onHeaders?: (headers: Headers) => void,
  /**
   * Asked as the reply arrives and once its body is in: a reply no longer wanted (a newer search
   * was typed) is neither taken in nor parsed, and fails as "Reply not wanted".
   */
  stillWanted?: () => boolean,
): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let response: Response;
  let text: string | undefined;
  try {
    response = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      signal: controller.signal,
      ...(request.keepalive ? { keepalive: true } : {}),
    });
    onHeaders?.(response.headers);
    if (zeroOnHttpError && !response.ok) return 0;
    // A body not wanted is not read at all: a small reply is already whole off the connection,
    // which stays usable, and the page is spared taking it in. (Cancelling a body never read
    // cannot fail.)
    if (!stillWanted || stillWanted()) text = await response.text();
    else void response.body?.cancel();
  } catch (error) {
    const reason = controller.signal.aborted ? 'no reply in time' : String(error);
    throw new TransportError(`Request failed: ${reason}`, request.url);
  } finally {
    clearTimeout(timer);
  }
  if (text === undefined || (stillWanted && !stillWanted()))
    throw new TransportError('Reply not wanted', request.url);
  try {
    return JSON.parse(text);
  } catch {
    throw new TransportError(`Reply is not JSON (HTTP ${response.status})`, request.url);
  }
}

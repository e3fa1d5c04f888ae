// The failure of a company-server call, apart from the client so that the
// readers of reply records can raise it without loading the client.
import { AppException } from '../exceptions';

export type ApiFailureKind = 'status' | 'timeout' | 'network' | 'decode' | 'shape' | 'size' | 'argument';

/** A failed server call; the message describes the cause and is shown after the caller's own words. */
export class ApiException extends AppException {
  constructor(
    message: string,
    readonly kind: ApiFailureKind,
    readonly status: number | null = null,
    readonly body: unknown = null,
  ) {
    super(message);
  }
}

/** A reply holding a figure the screens cannot show (1e999, or beyond the app's figures): malformed, never 0. */
export function figureOutOfRange(key: string): ApiException {
  return new ApiException(`The server sent a number out of range (${JSON.stringify(key)})`, 'shape');
}

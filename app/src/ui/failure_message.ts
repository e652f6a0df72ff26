import { RequestFailure } from '../repository/request_failure';
import { friendlyRequestMessage } from '../repository/repository_utils';

/**
 * The sentence a screen shows for a failure. Services translate their own failures; a request
 * failure that reached the screen untranslated gets the same friendly sentence a service would
 * give it, and keeps its own text only where the failure table has nothing better.
 */
export function failureMessage(failure: unknown): string {
  if (failure instanceof RequestFailure) return friendlyRequestMessage(failure, String(failure));
  return String(failure);
}

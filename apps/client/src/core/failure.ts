import { ApiException } from './api_client';

/** What a screen says when a load or an action got no answer, and has no text of its own. */
export const CONNECTION_FAILED = 'تعذّر الاتصال بالخادم، تحقّق من الإنترنت وحاول مجددًا';

/** The text for a failed action: the backend's refusal, else the connection failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.displayMessage : CONNECTION_FAILED;
}

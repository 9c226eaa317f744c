import type { ApiClient } from '@client/core/api_client';
import { useSession } from './session';

/** The console's door to the backend, for building services in loads and actions. */
export function useApi(): ApiClient {
  return useSession().api;
}

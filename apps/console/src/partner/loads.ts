import type { ApiClient } from '@client/core/api_client';
import { queryOptions } from '@tanstack/react-query';
import { partnerKeys } from './keys';
import { PartnerService } from './partner_service';

/**
 * The loads that several screens show (the dispatcher's and the driver's), each named once with
 * how it is fetched; screens add how often they poll.
 */
const partner = (api: ApiClient, signal: AbortSignal): PartnerService =>
  new PartnerService(api.withSignal(signal));

export const partnerLoads = {
  own: (api: ApiClient) =>
    queryOptions({
      queryKey: partnerKeys.own,
      queryFn: ({ signal }) => partner(api, signal).own(),
    }),
  order: (api: ApiClient, id: number) =>
    queryOptions({
      queryKey: partnerKeys.order(id),
      queryFn: ({ signal }) => partner(api, signal).show(id),
    }),
  drivers: (api: ApiClient) =>
    queryOptions({
      queryKey: partnerKeys.drivers,
      queryFn: ({ signal }) => partner(api, signal).drivers(),
    }),
};

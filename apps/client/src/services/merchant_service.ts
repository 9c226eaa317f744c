import type { ApiClient } from '../core/api_client';
import { JsonReader } from '../core/json';
import { MerchantProfile } from '../models/merchant';
import { readOne } from './answer';

/** What the merchant application form sends; the texts go out as given, empty optional ones left out. */
export interface MerchantApplication {
  readonly category: string;
  readonly note: string;
  readonly socialLink: string;
  readonly storeName: string;
}

const unlessEmpty = (text: string): string | undefined => (text === '' ? undefined : text);

/** The backend's merchant accounts: the profile and the application. */
export class MerchantService {
  constructor(private readonly api: ApiClient) {}

  /** Null when the user has never applied. */
  async profile(): Promise<MerchantProfile | null> {
    const answer = JsonReader.of(await this.api.get('/merchant/profile'));
    return answer.recordOrNull('merchant', MerchantProfile.fromJson);
  }

  async activate({
    category,
    note,
    socialLink,
    storeName,
  }: MerchantApplication): Promise<MerchantProfile> {
    const body = {
      store_name: storeName,
      category: unlessEmpty(category),
      social_link: unlessEmpty(socialLink),
      note: unlessEmpty(note),
    };
    const answer = await this.api.post('/merchant/activate', { body });
    return readOne(answer, MerchantProfile.fromJson, 'merchant');
  }
}

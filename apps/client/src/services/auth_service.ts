import type { ApiClient } from '../core/api_client';
import { JsonReader } from '../core/json';
import { Double } from '../core/json_encode';
import { MapPoint } from '../models/map_point';
import { AppUser } from '../models/user';
import { readOne } from './answer';

/** The backend's account endpoints. */
export class AuthService {
  constructor(private readonly api: ApiClient) {}

  /** Asks the backend to text a one-time code to `phone`. */
  async requestOtp(phone: string): Promise<void> {
    await this.api.post('/auth/user/otp/request', { auth: false, body: { phone } });
  }

  /** Signs in; the token is saved before the user is decoded, so a bad user record still leaves it saved. */
  async verifyOtp(phone: string, code: string, name?: string): Promise<AppUser> {
    const answer = JsonReader.of(
      await this.api.post('/auth/user/otp/verify', { auth: false, body: { phone, code, name } }),
    );
    const token = answer.json.token;
    if (typeof token !== 'string') throw new TypeError('"token": expected text');
    await this.api.saveToken(token);
    return AppUser.fromJson(answer.obj('user').json);
  }

  async me(): Promise<AppUser> {
    return readOne(await this.api.get('/auth/user/me'), AppUser.fromJson);
  }

  async completeProfile(
    name: string,
    governorateId: number,
    address: string,
    lat: number,
    lng: number,
  ): Promise<AppUser> {
    const body = {
      name,
      governorate_id: governorateId,
      home_address: address,
      home_lat: new Double(lat),
      home_lng: new Double(lng),
    };
    return readOne(await this.api.put('/auth/user/complete-profile', body), AppUser.fromJson);
  }

  /** "email" is always sent: trimmed, or null when nothing is left. */
  async updateProfile(name: string, email: string | null): Promise<AppUser> {
    const trimmed = email?.trim() ?? '';
    const body = { name, email: trimmed === '' ? null : trimmed };
    return readOne(await this.api.put('/auth/user/profile', body), AppUser.fromJson);
  }

  async updateLocation(lat: number, lng: number): Promise<AppUser> {
    const body = { home_lat: new Double(lat), home_lng: new Double(lng) };
    return readOne(await this.api.put('/auth/user/location', body), AppUser.fromJson);
  }

  /** The token is forgotten whatever the backend answers; a failure is still passed on. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/user/logout', { body: {} });
    } finally {
      await this.api.clearToken();
    }
  }

  /** Where parcels to `phone` were last delivered, when the backend may tell; otherwise null. */
  async lookupLocation(phone: string): Promise<MapPoint | null> {
    const answer = JsonReader.of(
      await this.api.get('/auth/user/location/lookup', { query: { phone } }),
    );
    if (answer.json.available !== true) return null;
    return new MapPoint(answer.num('lat'), answer.num('lng'));
  }
}

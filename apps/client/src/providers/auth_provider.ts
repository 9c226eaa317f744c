import { createContext, useContext, useSyncExternalStore } from 'react';
import { ApiException, type ApiClient } from '../core/api_client';
import type { MerchantProfile } from '../models/merchant';
import type { AppUser } from '../models/user';
import { AuthService } from '../services/auth_service';
import { MerchantService, type MerchantApplication } from '../services/merchant_service';

export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

type Listener = () => void;

/**
 * The signed-in session shared by every screen. Each operation that returns a user replaces
 * the stored one as a whole and announces the change; a failed call leaves the session as it was.
 */
export class AuthProvider {
  private _authService?: AuthService;
  private _merchantService?: MerchantService;
  private _status: AuthStatus = 'unknown';
  private _user: AppUser | null = null;
  private _version = 0;
  private _refused = false;
  private _leaving = false;
  private readonly listeners = new Set<Listener>();

  constructor(readonly api: ApiClient) {
    api.onTokenRefused(() => void this.sessionRefused());
  }

  get authService(): AuthService {
    this._authService ??= new AuthService(this.api);
    return this._authService;
  }

  get merchantService(): MerchantService {
    this._merchantService ??= new MerchantService(this.api);
    return this._merchantService;
  }

  get status(): AuthStatus {
    return this._status;
  }

  get user(): AppUser | null {
    return this._user;
  }

  get isActiveMerchant(): boolean {
    return this._user?.isActiveMerchant ?? false;
  }

  /** Grows with every announced change; observers compare it to know when to redraw. */
  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Reads the stored token and, when there is one, the current user. Only the backend's refusal
   * of the token (401) forgets it; when no answer comes (no network, a failing server) the
   * session is kept and this fails, so the caller can try again. A device store that cannot be
   * read counts as no session.
   */
  async bootstrap(): Promise<void> {
    const token = await this.api.token().catch(() => null);
    if (token === null) {
      this._status = 'unauthenticated';
    } else {
      try {
        this._user = await this.authService.me();
        this._status = 'authenticated';
      } catch (error) {
        if (!(error instanceof ApiException && error.status === 401)) throw error;
        await this.api.clearToken();
        this._user = null;
        this._status = 'unauthenticated';
      }
    }
    this.notify();
  }

  requestOtp(phone: string): Promise<void> {
    return this.authService.requestOtp(phone);
  }

  async verifyOtp(phone: string, code: string, name?: string): Promise<void> {
    this._user = await this.authService.verifyOtp(phone, code, name);
    this._status = 'authenticated';
    this._refused = false;
    this.notify();
  }

  async completeProfile(
    name: string,
    governorateId: number,
    address: string,
    lat: number,
    lng: number,
  ): Promise<void> {
    this.store(await this.authService.completeProfile(name, governorateId, address, lat, lng));
  }

  async updateProfile(name: string, email: string | null): Promise<void> {
    this.store(await this.authService.updateProfile(name, email));
  }

  async updateLocation(lat: number, lng: number): Promise<void> {
    this.store(await this.authService.updateLocation(lat, lng));
  }

  async refreshUser(): Promise<void> {
    this.store(await this.authService.me());
  }

  /** Sends the application, then refreshes the user so that watching screens see its merchant state. */
  async activateMerchant(application: MerchantApplication): Promise<MerchantProfile> {
    const profile = await this.merchantService.activate(application);
    await this.refreshUser();
    return profile;
  }

  /** Whether the last session ended because the backend refused its token. */
  get refused(): boolean {
    return this._refused;
  }

  /** The backend no longer accepts the token: the session ends on the device too. */
  private async sessionRefused(): Promise<void> {
    if (this._status !== 'authenticated' || this._leaving) return;
    await this.api.clearToken().catch(() => {});
    this._user = null;
    this._status = 'unauthenticated';
    this._refused = true;
    this.notify();
  }

  /** Always ends the session on the device, whatever the backend answers. */
  async logout(): Promise<void> {
    this._leaving = true;
    try {
      await this.authService.logout();
    } catch {
      // The token is already gone from the device; a refusal changes nothing for the user.
    } finally {
      this._leaving = false;
    }
    this._user = null;
    this._status = 'unauthenticated';
    this.notify();
  }

  private store(user: AppUser): void {
    this._user = user;
    this.notify();
  }

  private notify(): void {
    this._version++;
    for (const listener of this.listeners) listener();
  }
}

/** Holds the one session of the run; provided at the root. */
export const AuthContext = createContext<AuthProvider | null>(null);

/** The session, without redrawing when it changes: for screens that read it once. */
export function useAuthOnce(): AuthProvider {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('useAuthOnce outside the app root');
  return auth;
}

/** The session, redrawing the caller whenever it announces a change. */
export function useAuth(): AuthProvider {
  const auth = useAuthOnce();
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}

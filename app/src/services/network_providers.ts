/*
 * Resolves the payroll API's address and builds the app's services around it. A registry fixes its
 * base URL when constructed, then creates clients, token storage and repositories lazily as their
 * getters are read. Two HTTP clients divide the services: a plain one for work that must not carry
 * a token, and one with the token interceptor for the rest. Getters reach their dependencies
 * through other getters, so reading one repository can build a whole chain, and everything in that
 * chain is shared afterwards. A different server therefore needs a new registry.
 */
import { Platform } from 'react-native';
import type { AxiosAdapter, AxiosInstance } from 'axios';

import { AuthController } from '../auth/auth_controller';
import { AuthRepository } from '../auth/auth_repository';
import { JwtInterceptor } from '../auth/jwt_interceptor';
import { TokenStorage } from '../auth/token_storage';
import { createSecureStore, type SecureKeyValueStore } from '../platform/secure_storage';
import { AttendanceDailyRepository } from '../repository/attendance_daily_repository';
import { createHttpClient } from '../repository/http_client';
import { ImageRepository } from '../repository/image_repository';
import { OrganisationRepository } from '../repository/organisation_repository';
import { PayrollDocumentRepository } from '../repository/payroll_document_repository';
import { PayrollRunRepository } from '../repository/payroll_run_repository';
import { StaffPayrollRepository } from '../repository/staff_payroll_repository';
import { StaffRepository } from '../repository/staff_repository';
import { StaffSalaryAdvanceRepository } from '../repository/staff_salary_advance_repository';
import { StaffSalaryHistoryRepository } from '../repository/staff_salary_history_repository';
import { StatutoryRepository } from '../repository/statutory_repository';

const DEVICE_DEFAULT_BASE_URL = 'http://localhost:8080/api';

/**
 * The payroll API's address: the given or configured value when set; on the web the page's own
 * server, which serves the API under /api. Device builds without a configured address get theirs
 * from the server address step (server_address_gate), so the last fallback is for tests only.
 */
export function resolveBaseUrl(
  configured: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL,
): string {
  // The optional chaining covers a web run with no location object, which then falls through to
  // the default address.
  const origin = Platform.OS === 'web' ? globalThis.location?.origin : undefined;
  // Uses || rather than ?? so that a blank value, empty after trimming, counts as not configured.
  const url = configured?.trim() || (origin ? `${origin}/api` : DEVICE_DEFAULT_BASE_URL);
  // Removes every trailing slash, so a base ending in /api// becomes /api and joining a path that
  // starts with a slash gives no double slash.
  return url.replace(/\/+$/, '');
}

/**
 * Replacements for tests and for a chosen server. The store and the adapter are read when the
 * entry that uses them is first built, while the base URL is settled in the constructor.
 */
export interface RegistryOverrides {
  baseUrl?: string;
  secureStore?: SecureKeyValueStore;
  httpAdapter?: AxiosAdapter;
}

/** The single shared instances of the run; each is built on first use and then kept. */
export class ServiceRegistry {
  readonly baseUrl: string;
  /**
   * Holds entries of many types under their names, hence unknown here and the cast in once.
   */
  private readonly built = new Map<string, unknown>();

  constructor(private readonly overrides: RegistryOverrides = {}) {
    // Leaving out the override lets the configured environment value apply. An override of an
    // empty string does not: it goes straight to the page's origin or the default.
    this.baseUrl = overrides.baseUrl !== undefined ? resolveBaseUrl(overrides.baseUrl) : resolveBaseUrl();
  }

  /**
   * Returns the entry kept under the name, building it on the first request. Each getter needs its
   * own name, because a reused one would return the other getter's object under the wrong type
   * with no error. If build throws, nothing is stored and the next read tries again.
   */
  private once<T>(name: string, build: () => T): T {
    if (!this.built.has(name)) this.built.set(name, build());
    return this.built.get(name) as T;
  }

  /**
   * Makes a separate client on every call and must stay uncached: the interceptor is attached to
   * one instance, and sharing it would put tokens on the plain client too.
   */
  private newClient(): AxiosInstance {
    return createHttpClient({ baseUrl: this.baseUrl, adapter: this.overrides.httpAdapter });
  }

  /** No token and no refresh: sign-in, renewal, and the few requests made before sign-in. */
  get plainClient(): AxiosInstance {
    return this.once('plainClient', () => this.newClient());
  }

  get tokenStorage(): TokenStorage {
    return this.once(
      'tokenStorage',
      () => new TokenStorage(this.overrides.secureStore ?? createSecureStore()),
    );
  }

  /**
   * Takes the plain client so that renewing a token does not itself pass through the interceptor
   * that asks for renewal.
   */
  get authRepository(): AuthRepository {
    return this.once(
      'authRepository',
      () => new AuthRepository(this.plainClient, this.tokenStorage, this.baseUrl),
    );
  }

  /** Sends the stored access token and renews it once on a 401. */
  get apiClient(): AxiosInstance {
    // Reading this builds the auth repository first, and through it the plain client and the token
    // storage. The interceptor goes on a new client of its own.
    return this.once('apiClient', () => new JwtInterceptor(this.authRepository).attach(this.newClient()));
  }

  get staffRepository(): StaffRepository {
    return this.once('staffRepository', () => new StaffRepository(this.apiClient));
  }

  /**
   * Same class as staffRepository but on the plain client, so its requests carry no token. The
   * distinct name keeps the two instances apart.
   */
  get publicStaffRepository(): StaffRepository {
    return this.once('publicStaffRepository', () => new StaffRepository(this.plainClient));
  }

  /** The organisation's name and logo, read before sign-in. */
  get publicOrganisationRepository(): OrganisationRepository {
    return this.once('publicOrganisationRepository', () => new OrganisationRepository(this.plainClient));
  }

  get organisationRepository(): OrganisationRepository {
    return this.once('organisationRepository', () => new OrganisationRepository(this.apiClient));
  }

  get attendanceDailyRepository(): AttendanceDailyRepository {
    return this.once('attendanceDailyRepository', () => new AttendanceDailyRepository(this.apiClient));
  }

  get staffSalaryAdvanceRepository(): StaffSalaryAdvanceRepository {
    return this.once('staffSalaryAdvanceRepository', () => new StaffSalaryAdvanceRepository(this.apiClient));
  }

  get staffPayrollRepository(): StaffPayrollRepository {
    return this.once('staffPayrollRepository', () => new StaffPayrollRepository(this.apiClient));
  }

  get staffSalaryHistoryRepository(): StaffSalaryHistoryRepository {
    return this.once('staffSalaryHistoryRepository', () => new StaffSalaryHistoryRepository(this.apiClient));
  }

  get payrollDocumentRepository(): PayrollDocumentRepository {
    return this.once('payrollDocumentRepository', () => new PayrollDocumentRepository(this.apiClient));
  }

  get payrollRunRepository(): PayrollRunRepository {
    return this.once('payrollRunRepository', () => new PayrollRunRepository(this.apiClient));
  }

  get statutoryRepository(): StatutoryRepository {
    return this.once('statutoryRepository', () => new StatutoryRepository(this.apiClient));
  }

  get imageRepository(): ImageRepository {
    return this.once('imageRepository', () => new ImageRepository(this.apiClient));
  }

  /**
   * Shares the auth repository with the interceptor, so both work on the same stored tokens.
   */
  get authController(): AuthController {
    return this.once('authController', () => new AuthController(this.authRepository));
  }
}

export { RegistryProvider, useRegistry } from './registry_context';

import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Db, StaffRow } from '../db/schema.js';
import { forbidden, unauthorized } from '../http/errors.js';
import { earlyParams } from '../http/route_schema.js';
import { findSessionStaff } from '../repositories/session_repository.js';
import { staffRoles } from '../repositories/staff_repository.js';
import { bearerToken, type TokenService } from './tokens.js';

/** The signed-in user making a request, as loaded from the database for that request. */
export interface Caller {
  id: number;
  username: string;
  roles: string[];
  isAdmin: boolean;
  /** A manager or an administrator: both keep attendance and advances. */
  isManager: boolean;
  sessionId: string;
  record: StaffRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
  interface FastifyContextConfig {
    /** Reachable without an access token. */
    public?: boolean;
  }
}

export function callerFromRecord(record: StaffRow, sessionId: string): Caller {
  const roles = staffRoles(record);
  const lowerCase = roles.map((role) => role.toLowerCase());
  const isAdmin = lowerCase.includes('admin');
  return {
    id: record.id,
    username: record.username,
    roles,
    isAdmin,
    isManager: isAdmin || lowerCase.includes('manager'),
    sessionId,
    record,
  };
}

/**
 * Checks the access token on every request: signature and expiry, then the session (gone once
 * the account is signed out everywhere, deactivated or deleted) and the account itself.
 */
export async function authenticate(
  db: Db,
  tokens: TokenService,
  header: string | undefined,
): Promise<Caller> {
  const token = bearerToken(header);
  const claims = token ? await tokens.verify('access', token) : null;
  if (!claims) throw unauthorized();
  const record = await findSessionStaff(db, claims.sessionId, claims.staffId);
  if (!record || record.is_active !== 1) throw unauthorized();
  return callerFromRecord(record, claims.sessionId);
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw unauthorized();
  return request.caller;
}

export function requireManager(caller: Caller): void {
  if (!caller.isManager) throw forbidden('Only a manager or an administrator can do this.');
}

export function requireAdmin(caller: Caller): void {
  if (!caller.isAdmin) throw forbidden('Only an administrator can do this.');
}

/** Staff members reach only their own records; managers and administrators reach everyone's. */
export function requireSelfOrManager(caller: Caller, staffId: number): void {
  if (caller.id !== staffId && !caller.isManager) {
    throw forbidden('You can only see your own records.');
  }
}

/** Managers keep other people's attendance and advances; their own are an administrator's to keep. */
export function requireAdminForOwn(caller: Caller, staffId: number, message: string): void {
  if (caller.id === staffId && !caller.isAdmin) throw forbidden(message);
}

// Role checks as route hooks (preValidation): a caller without the role is refused before the
// input is looked at, so the refusal never depends on how well-formed the request was.

export async function onlyManagers(request: FastifyRequest): Promise<void> {
  requireManager(callerOf(request));
}

export async function onlyAdmins(request: FastifyRequest): Promise<void> {
  requireAdmin(callerOf(request));
}

/** Staff members reach only the record their own id names (the path's `id`); administrators any. */
export const onlyOwnOrAdmins =
  (params: z.ZodType<{ id: number }>, message = 'You can only see your own records.') =>
  async (request: FastifyRequest): Promise<void> => {
    const caller = callerOf(request);
    const { id } = earlyParams(params, request);
    if (!caller.isAdmin && id !== caller.id) throw forbidden(message);
  };

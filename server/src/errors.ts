/** The codes the client knows how to show (its message table), plus two of the service's own. */
export const ERROR_CODES = [
  'KUAFOR_APPROVAL_PENDING',
  'KUAFOR_MANAGER_PENDING',
  'KUAFOR_MANAGER_REJECTED',
  'KUAFOR_APPROVAL_REJECTED',
  'ACCOUNT_DISABLED',
  'INVALID_CREDENTIALS',
  'UNAUTHORIZED',
  'SESSION_EXPIRED',
  'VALIDATION_ERROR',
  'CUSTOMER_ALREADY_EXISTS',
  'KUAFOR_ALREADY_EXISTS',
  'SHOP_NAME_TAKEN_IN_DISTRICT',
  'SHOP_NOT_FOUND',
  'TERMS_REQUIRED',
  'PASSWORD_TOO_SHORT',
  'PASSWORD_TOO_LONG',
  'PASSWORD_WEAK',
  'RATE_LIMITED',
  'NOT_FOUND',
  'SERVICE_NOT_FOUND',
  'KUAFOR_NOT_FOUND',
  'KUAFOR_DISABLED',
  'KUAFOR_NOT_APPROVED',
  'TIME_SLOT_UNAVAILABLE',
  'TIME_SLOT_TAKEN',
  'TIME_SLOT_BLOCKED_BY_KUAFOR',
  'PAST_DATE',
  'PAST_DATETIME',
  'INVALID_DATETIME',
  'APPOINTMENT_NOT_FOUND',
  'CANCEL_TOO_LATE',
  'NO_SHOW_OUTSIDE_WINDOW',
  'APPOINTMENT_REQUIRED',
  'REVIEW_ALREADY_EXISTS',
  'POST_NOT_FOUND',
  'IMAGE_TOO_LARGE',
  'IMAGE_INVALID_FORMAT',
  'FORBIDDEN',
  'USER_NOT_FOUND',
  'DB_CONNECT_FAILED',
  'INTERNAL_ERROR',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

const STATUS: Partial<Record<ErrorCode, number>> = {
  UNAUTHORIZED: 401,
  SESSION_EXPIRED: 401,
  FORBIDDEN: 403,
  ACCOUNT_DISABLED: 403,
  KUAFOR_APPROVAL_PENDING: 403,
  KUAFOR_MANAGER_PENDING: 403,
  KUAFOR_MANAGER_REJECTED: 403,
  KUAFOR_APPROVAL_REJECTED: 403,
  TIME_SLOT_TAKEN: 409,
  CUSTOMER_ALREADY_EXISTS: 409,
  KUAFOR_ALREADY_EXISTS: 409,
  SHOP_NAME_TAKEN_IN_DISTRICT: 409,
  REVIEW_ALREADY_EXISTS: 409,
  IMAGE_TOO_LARGE: 413,
  RATE_LIMITED: 429,
  DB_CONNECT_FAILED: 500,
  INTERNAL_ERROR: 500,
};

/** HTTP status for a code; a Turkish sentence (or an unknown code) is a 400 refusal. */
export function statusForCode(code: string): number {
  const known = STATUS[code as ErrorCode];
  if (known !== undefined) return known;
  if (/^([A-Z_]+_)?NOT_FOUND$/.test(code)) return 404;
  return 400;
}

/**
 * A refusal the client is meant to see. `code` is one of ERROR_CODES or a short Turkish
 * sentence; `extra` fields travel beside `error` in the answer.
 */
export class DomainError extends Error {
  constructor(
    public code: ErrorCode | (string & {}),
    public status: number = statusForCode(code),
    public extra?: Record<string, unknown>,
  ) {
    super(code);
    this.name = 'DomainError';
  }
}

// Every error the auth API answers, in the auth service's shape: {code: <status>, error_code, msg}.
export class AuthError extends Error {
  /**
   * The message goes to Error itself. The other parameters become readonly fields, which body()
   * reads later when the answer is built.
   */
  constructor(
    readonly status: number,
    readonly errorCode: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  /**
   * extra is spread last, so a key named code, error_code or msg in it would replace the standard
   * one. weakPassword(6) gives code 422, error_code weak_password, a msg naming 6 characters, plus
   * a weak_password object with its reasons.
   */
  body(): Record<string, unknown> {
    return { code: this.status, error_code: this.errorCode, msg: this.message, ...this.extra };
  }
}

/**
 * Builds the error without throwing it. Leaving extra undefined lets the constructor's default of
 * an empty object apply, so body() adds nothing.
 */
const fail = (status: number, code: string, msg: string, extra?: Record<string, unknown>) =>
  new AuthError(status, code, msg, extra);

/**
 * Each entry is a function, so every use gets a fresh error with its own stack. The caller decides
 * whether to throw it or, as redeemCode does, return it.
 */
export const authError = {
  badJson: () => fail(400, 'bad_json', 'Could not parse request body as JSON'),
  tooLarge: () => fail(413, 'request_too_large', 'Request body too large'),
  validation: (msg: string) => fail(400, 'validation_failed', msg),
  badEmail: () => fail(400, 'email_address_invalid', 'Unable to validate email address: invalid format'),
  weakPassword: (min: number) =>
    fail(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => fail(422, 'same_password', 'New password should be different from the old password.'),
  invalidCredentials: () => fail(400, 'invalid_credentials', 'Invalid login credentials'),
  emailNotConfirmed: () => fail(400, 'email_not_confirmed', 'Email not confirmed'),
  banned: () => fail(400, 'user_banned', 'User is banned'),
  // Contains both the auth service's own text and "not found", which callers match on.
  otpSignupsDisabled: () => fail(422, 'otp_disabled', 'Signups not allowed for otp: user not found'),
  // The three code refusals share status 403 and error_code otp_expired, so only the message tells
  // a client which case it hit.
  codeExpired: () => fail(403, 'otp_expired', 'Token has expired. Please request a new code.'),
  codeWrong: () => fail(403, 'otp_expired', 'Token is invalid: the code does not match.'),
  codeExhausted: () => fail(403, 'otp_expired', 'Token has expired after too many attempts. Please request a new code.'),
  // The number goes into the text unrounded; checkGap rounds it up to whole seconds first.
  emailRateLimit: (seconds: number) =>
    fail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${seconds} seconds.`),
  requestRateLimit: () => fail(429, 'over_request_rate_limit', 'Request rate limit reached'),
  noAuthorization: () => fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  badJwt: (why: string) => fail(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`),
  sessionNotFound: () => fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  // Shares user_not_found with userNotFound below but answers 403 instead of 404, because here the
  // token is refused, not a looked-up id.
  userNotFoundFromJwt: () => fail(403, 'user_not_found', 'User from sub claim in JWT does not exist'),
  userNotFound: () => fail(404, 'user_not_found', 'User not found'),
  notAdmin: () => fail(403, 'not_admin', 'User not allowed'),
  emailExists: () => fail(422, 'email_exists', 'A user with this email address has already been registered'),
  refreshNotFound: () => fail(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshReused: () => fail(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  unsupportedGrant: () =>
    fail(400, 'validation_failed', 'unsupported_grant_type: only password and refresh_token grants are supported'),
  notFound: () => fail(404, 'not_found', 'Not found'),
  // The default text gives no detail. Callers that pass their own, such as sendCode, choose
  // wording that the client will see.
  internal: (msg = 'Unexpected failure') => fail(500, 'unexpected_failure', msg),
} as const;

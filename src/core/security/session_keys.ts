/** Where the session store keeps the session and the account binding in secure storage. */
export const SessionKeys = {
  accessToken: "kc_access_token",
  refreshToken: "kc_refresh_token",
  account: "kc_authenticated_account",
  reenrollment: "kc_verified_reset_reenrollment",
  resetRequest: "kc_test_reset_binding_request",
} as const;

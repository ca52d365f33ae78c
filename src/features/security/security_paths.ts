// The only place the security feature's paths are written.

export const SecurityPaths = Object.freeze({
  security: "/security",
  /** A dev-build page that runs one operation authorization as a transfer would. */
  demoAuthorize: "/__demo/authorize",
});

/** The security page. */
export function securityPath(): string {
  return SecurityPaths.security;
}

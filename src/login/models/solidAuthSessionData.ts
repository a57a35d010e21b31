/** What is needed to resume a session after a restart. */
export interface SolidAuthSessionData {
  readonly issuer: string;
  readonly scopes: readonly string[];
  readonly rsaPrivatePem: string;
  readonly rsaPublicPem: string;
}

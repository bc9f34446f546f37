/** Turns the carrier one-click service's token into the phone's mobile number, or null. */
export interface CarrierVerifier {
  verify(accessToken: string, openid: string): Promise<string | null>;
}

// Who actually loads the money onto a fuel card or a phone number: the card issuers' and the
// carriers' recharge services sit behind this interface.

export interface RechargeRequest {
  /** unique per plan entry, so a provider can drop a repeat */
  requestId: string;
  orderSn: string;
  /** ProjectType */
  projectType: number;
  cardType: number | null;
  cardAccount: string | null;
  /** the order applies for a new card by post: the issuer loads it onto the card it sends */
  applyCard: boolean;
  phone: string | null;
  /** fen */
  amount: number;
}

export type RechargeResult = { ok: true } | { ok: false; reason: string };

export interface RechargeProvider {
  recharge(req: RechargeRequest): Promise<RechargeResult>;
}

/** stands in for the issuers and carriers: every recharge succeeds */
export const simulatedProvider: RechargeProvider = {
  recharge: async () => ({ ok: true }),
};

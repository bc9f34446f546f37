// Who actually loads the money onto a fuel card or a phone number: the card issuers' and the
// carriers' recharge services sit behind this interface. A recharge is handed over once per plan
// entry under the entry's request id; the issuer tells the outcome at once, later through its
// callback, or when asked.

export interface RechargeRequest {
  /** unique per plan entry: the issuer must drop a repeat and answer with the first one's state */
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

/**
 * done: the money is loaded. failed: the issuer refused; a later run hands it over again.
 * pending: accepted (or not known, after a time-out); the outcome comes by callback or query.
 */
export type RechargeOutcome = 'done' | 'failed' | 'pending';

export interface RechargeResult {
  outcome: RechargeOutcome;
  /** the issuer's words, kept with the attempt */
  detail?: string;
}

export interface RechargeProvider {
  /** names the provider in the attempts it leaves */
  name?: string;
  recharge(req: RechargeRequest): Promise<RechargeResult>;
  /** the state of an earlier request; without it, a pending entry is handed over again under its id */
  query?(requestId: string): Promise<RechargeResult>;
}

/** stands in for the issuers and carriers: every recharge succeeds */
export const simulatedProvider: RechargeProvider = {
  name: 'sandbox',
  recharge: async () => ({ outcome: 'done' }),
};

// The order prices both ends must agree on, read by the app's and the server's pricing tests.
import { ProjectMode, type ProjectModeCode } from './codes.js';

export interface PricingCaseProject {
  mode: ProjectModeCode;
  month: number;
  discount: number;
  defaultAmount?: number;
  save?: number;
}

/** amounts in yuan; `total` is what the order costs */
export type PricingCase = [
  name: string,
  project: PricingCaseProject,
  amount: number,
  coupon: number,
  applyCard: boolean,
  total: number,
];

export const pricingCases: PricingCase[] = [
  [
    '500 × 2 at 0.95 less a coupon of 10',
    { mode: ProjectMode.package, month: 2, discount: 0.95 },
    500,
    10,
    false,
    940,
  ],
  ['300 × 12 at 0.9', { mode: ProjectMode.package, month: 12, discount: 0.9 }, 300, 0, false, 3240],
  [
    'a half yuan goes up: 100 at 0.955',
    { mode: ProjectMode.package, month: 1, discount: 0.955 },
    100,
    0,
    false,
    96,
  ],
  [
    '57.5 goes up, though 100 × 0.575 is 57.4999… in floats',
    { mode: ProjectMode.package, month: 1, discount: 0.575 },
    100,
    0,
    false,
    58,
  ],
  [
    'rounded after the coupon: 95.5 − 0.5',
    { mode: ProjectMode.package, month: 1, discount: 0.955 },
    100,
    0.5,
    false,
    95,
  ],
  [
    'below the half goes down: 3 × 100 at 0.9333',
    { mode: ProjectMode.package, month: 3, discount: 0.9333 },
    100,
    0,
    false,
    280,
  ],
  [
    'a package by post is priced as on the panels',
    { mode: ProjectMode.package, month: 2, discount: 0.95 },
    500,
    20,
    true,
    930,
  ],
  [
    'direct 100, save 2, coupon 5',
    { mode: ProjectMode.direct, month: 1, discount: 1, defaultAmount: 100, save: 2 },
    100,
    5,
    false,
    93,
  ],
  [
    'direct keeps its decimals: 50 − 0.1 − 0.2',
    { mode: ProjectMode.direct, month: 1, discount: 1, defaultAmount: 50, save: 0.1 },
    50,
    0.2,
    false,
    49.7,
  ],
  [
    'direct by post: [100 × 0.95 − 10]',
    { mode: ProjectMode.direct, month: 1, discount: 0.95, defaultAmount: 100, save: 5 },
    100,
    10,
    true,
    85,
  ],
  [
    'direct by post rounds: 99.9 × 0.95 = 94.905',
    { mode: ProjectMode.direct, month: 1, discount: 0.95, defaultAmount: 99.9, save: 5 },
    99.9,
    0,
    true,
    95,
  ],
  [
    'a coupon above a direct price leaves one fen: 30 − 1 − 50',
    { mode: ProjectMode.direct, month: 1, discount: 1, defaultAmount: 30, save: 1 },
    30,
    50,
    false,
    0.01,
  ],
  [
    'a coupon above a package price leaves one fen: 100 × 0.5 − 80',
    { mode: ProjectMode.package, month: 1, discount: 0.5 },
    100,
    80,
    false,
    0.01,
  ],
  [
    'a coupon above a card application price leaves one fen: [30 × 0.95 − 50]',
    { mode: ProjectMode.direct, month: 1, discount: 0.95, defaultAmount: 30, save: 1 },
    30,
    50,
    true,
    0.01,
  ],
];

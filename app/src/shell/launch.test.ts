import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openFirstPage } from './launch';

const platform = vi.hoisted(() => ({ osName: vi.fn(), consent: { isAgreed: vi.fn() } }));
vi.mock('@/platform', () => ({ platform }));
const navigate = vi.hoisted(() => vi.fn());
vi.mock('./navigation', async (actual) => ({ ...(await actual<typeof import('./navigation')>()), navigate }));

const splash = 'pages/adScreen/adScreen';
const mall = 'pages/mallScreen/mallScreen';

beforeEach(() => navigate.mockReset());

describe('the first page', () => {
  it.each([
    { os: 'ios', agreed: false, hash: `#/${mall}`, opens: splash },
    { os: 'ios', agreed: false, hash: `#/${mall}`, inFrame: true, opens: mall },
    { os: 'ios', agreed: false, hash: '', opens: splash },
    { os: 'ios', agreed: true, hash: `#/${mall}`, opens: mall },
    { os: 'android', agreed: false, hash: `#/${mall}`, opens: mall },
    { os: 'android', agreed: false, hash: '#/pages/nowhere/nowhere', opens: splash },
  ])(
    '$os, consent $agreed, address "$hash", in a frame $inFrame: $opens',
    ({ os, agreed, hash, inFrame, opens }) => {
      platform.osName.mockReturnValue(os);
      platform.consent.isAgreed.mockReturnValue(agreed);
      openFirstPage(hash, inFrame ?? false);
      expect(navigate).toHaveBeenCalledExactlyOnceWith(opens, 'reLaunch', ...(opens === splash ? [] : [{}]));
    },
  );
});

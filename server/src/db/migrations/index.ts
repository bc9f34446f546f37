// Every migration, in order. Listed by hand so the migrator needs no file-system scan.
import type { Migration } from 'kysely';
import * as initial from './20261223000000_initial.js';
import * as orderListIndexes from './20261223100000_order_list_indexes.js';
import * as planEntryClaims from './20261224000000_plan_entry_claims.js';
import * as oneLiveRow from './20261225000000_one_live_row.js';
import * as captchaClient from './20261225010000_captcha_client.js';
import * as loginAttempts from './20261225020000_login_attempts.js';
import * as paymentEvents from './20261225030000_payment_events.js';
import * as rechargeAttempts from './20261226000000_recharge_attempts.js';
import * as sharedSettings from './20261226010000_shared_settings.js';
import * as stationPositionIndex from './20261226020000_station_position_index.js';
import * as operatorConsole from './20261226030000_operator_console.js';
import * as orderCounts from './20261226040000_order_counts.js';
import * as shipments from './20261227160000_shipments.js';
import * as rechargeRequestIndex from './20261227163000_recharge_request_index.js';
import * as uploads from './20261227163000_uploads.js';
import * as refunds from './20261227170000_refunds.js';
import * as loginTriesPending from './20261227183000_login_tries_pending.js';
import * as orderCountsReadable from './20261227183100_order_counts_readable.js';
import * as rechargeOrderChanges from './20261228220000_recharge_order_changes.js';

export const migrations: Record<string, Migration> = {
  '20261223000000_initial': initial,
  '20261223100000_order_list_indexes': orderListIndexes,
  '20261224000000_plan_entry_claims': planEntryClaims,
  '20261225000000_one_live_row': oneLiveRow,
  '20261225010000_captcha_client': captchaClient,
  '20261225020000_login_attempts': loginAttempts,
  '20261225030000_payment_events': paymentEvents,
  '20261226000000_recharge_attempts': rechargeAttempts,
  '20261226010000_shared_settings': sharedSettings,
  '20261226020000_station_position_index': stationPositionIndex,
  '20261226030000_operator_console': operatorConsole,
  '20261226040000_order_counts': orderCounts,
  '20261227160000_shipments': shipments,
  '20261227163000_recharge_request_index': rechargeRequestIndex,
  '20261227163000_uploads': uploads,
  '20261227170000_refunds': refunds,
  '20261227183000_login_tries_pending': loginTriesPending,
  '20261227183100_order_counts_readable': orderCountsReadable,
  '20261228220000_recharge_order_changes': rechargeOrderChanges,
};

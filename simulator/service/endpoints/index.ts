/*
 * Gathers the request handlers of the simulated service into one flat list for msw. Each imported
 * module offers an `endpoints` function that takes the shared `SimService` and returns its
 * handlers, so the modules work on the same state and need no instance of their own. The array's
 * order carries meaning: msw tries handlers from first to last, and a handler that declines a
 * request leaves it to a later one, as `officeTransfer` does on the transfers path for actions
 * other than its own.
 */
import type { HttpHandler } from "msw";
import type { SimService } from "@simulator/service/sim_service";
import * as activity from "./activity";
import * as apkUpdate from "./apk_update";
import * as banners from "./banners";
import * as auth from "./auth";
import * as bindingRelease from "./binding_release";
import * as binanceDeposit from "./binance_deposit";
import * as capabilities from "./capabilities";
import * as cards from "./cards";
import * as cardOrders from "./card_orders";
import * as demoAuthorize from "./demo_authorize";
import * as directDeposit from "./direct_deposit";
import * as emailEntry from "./email_entry";
import * as esim from "./esim";
import * as globalDeposit from "./global_deposit";
import * as globalTransfer from "./global_transfer";
import * as google from "./google";
import * as me from "./me";
import * as notifications from "./notifications";
import * as officeTracking from "./office_tracking";
import * as officeTransfer from "./office_transfer";
import * as operationBiometrics from "./operation_biometrics";
import * as ping from "./ping";
import * as pushDevices from "./push_devices";
import * as receipts from "./receipts";
import * as register from "./register";
import * as remittance from "./remittance";
import * as snapshot from "./snapshot";
import * as statementEmail from "./statement_email";
import * as support from "./support";
import * as supportMedia from "./support_media";
import * as store from "./store";
import * as transfers from "./transfers";
import * as withdraw from "./withdraw";
import * as fundsDeposit from "./funds_deposit";
import * as ziredavor from "./ziredavor";

/** Every endpoint module of the simulated service; a new area adds its module here. */
export const endpointModules: ReadonlyArray<{ endpoints(sim: SimService): HttpHandler[] }> = [
  ping,
  auth,
  capabilities,
  snapshot,
  banners,
  activity,
  statementEmail,
  apkUpdate,
  operationBiometrics,
  emailEntry,
  demoAuthorize,
  register,
  bindingRelease,
  google,
  me,
  officeTracking,
  officeTransfer,
  withdraw,
  transfers,
  globalTransfer,
  receipts,
  remittance,
  directDeposit,
  // before the funds deposit module: its cancel takes only references of global invoices
  globalDeposit,
  fundsDeposit,
  esim,
  support,
  supportMedia,
  store,
  cards,
  binanceDeposit,
  notifications,
  pushDevices,
  ziredavor,
  cardOrders,
];

/** The handlers of all endpoint modules over one service. */
export function simHandlers(sim: SimService): HttpHandler[] {
  // `flatMap` keeps the array order and the order within each module, so the precedence set above
  // reaches msw unchanged. Calling `endpoints` can do more than build handlers: the notifications
  // module also starts its ledger notices on `sim` there, so a second call over the same service
  // runs that setup again.
  return endpointModules.flatMap((module) => module.endpoints(sim));
}

import { getResponse } from "msw";
import { setupWorker } from "msw/browser";
import { APP_WORKER_URL, isNoticeTappedMessage } from "@platform/app_worker_page";
import { SIM_RELAY_MESSAGE, SIM_TAP_MESSAGE, type SimRelayAnswer, type SimRelayRequest } from "./demo_worker_protocol";
import type { HostChannel } from "@platform/host_channel";
import { installBrowserHost } from "@platform/host_channel_browser";
import { SimService } from "@simulator/service/sim_service";
import { simHandlers } from "@simulator/service/endpoints";
import { indexedHandler } from "@simulator/service/sim_route_index";
import { SimHost } from "@simulator/host/sim_host";
import { installSimCamera } from "@simulator/host/sim_camera";
import { sendSimPush, simPushPayload, type SimPushSend } from "@simulator/host/sim_push";
import { addSimNotification, type SimNoticeFields } from "@simulator/service/endpoints/notifications";
import { connectSimPush } from "@simulator/service/state/notices";
import { demoAccounts, seedDemoAccounts } from "./demo_accounts";
import { updateSimWallet } from "@simulator/service/state/wallet_state";
import { signInDemo } from "./demo_session";
import { issueEmailLink, type EmailTokenDestination } from "@simulator/service/endpoints/email_entry";
import { simOutbox } from "@simulator/service/state/outbox";
import { homeDemoScript } from "@simulator/service/endpoints/snapshot";
import { payOpenGlobalInvoice } from "@simulator/service/endpoints/global_deposit";
import { mountDevOutboxPanel, payDemoBinance } from "./dev_outbox_panel";
import { payOpenInvoices } from "@simulator/service/state/usdt_deposits";
import { mountSimNotificationShade } from "./sim_notification_shade";
import type { ProviderContainer } from "@core/providers";

/**
 * The app's life in the demo page: `close` unmounts it and drops its scope (the app killed; the
 * simulated service and host live on in the page), `open` starts it again over the same service
 * and device storage, `restart` does both.
 */
export interface DemoAppLifecycle {
  close(): Promise<void>;
  open(): Promise<void>;
  restart(): Promise<void>;
  readonly isOpen: boolean;
}

export interface DemoStart {
  hostChannel: HostChannel;
  /** Hands the app's root scope and its life to the journeys' hooks. */
  attachApp(container: ProviderContainer, lifecycle: DemoAppLifecycle): void;
}

/** Faults armed before the app's first request: a JSON map of fault name to options. */
export const DEMO_START_FAULTS_KEY = "rivizorud.sim.start_faults";

let started: Promise<DemoStart> | null = null;

/**
 * Starts the simulated service in MSW's service worker and puts the simulated host
 * behind the browser host channel. Same-origin requests (the app's own files) pass
 * through; API requests that no endpoint takes get a 404 from the simulator. Safe to
 * call twice: the second call answers the first start.
 */
export function startDemo(): Promise<DemoStart> {
  started ??= start().catch((error: unknown) => {
    started = null;
    throw error;
  });
  return started;
}

async function start(): Promise<DemoStart> {
  const sim = new SimService();
  seedDemoAccounts(sim);
  // A person trying the demo finds a filled wallet; journeys (an automated browser) start from an
  // empty one and seed what they need.
  if (!navigator.webdriver) homeDemoScript(sim).seed();
  const host = new SimHost({ storage: window.localStorage });
  connectSimPush(sim, (accountId, fields, route) => sendSimPush(sim, host, accountId, fields, route));
  // one handler that asks only the endpoints an address can reach, not each of them in turn
  const handlers = [indexedHandler([...simHandlers(sim), sim.catchAll()])];
  const worker = setupWorker(...handlers);
  // The app's own worker, which carries MSW's in demo builds (one scope, one worker).
  await worker.start({
    quiet: true,
    serviceWorker: { url: APP_WORKER_URL },
    onUnhandledRequest: "bypass",
  });
  answerWorkerRelay(handlers);
  let lifecycle: DemoAppLifecycle | null = null;
  openClosedAppOnTap(host, () => lifecycle);
  armStartFaults(sim);
  installBrowserHost(host);
  installSimCamera();
  exposeForJourneys(sim, host);
  mountDevOutboxPanel(sim, host);
  mountSimNotificationShade(host);
  return {
    hostChannel: host,
    attachApp: (container, appLifecycle) => {
      lifecycle = appLifecycle;
      window.__rivizorudSim = {
        ...journeyHooks(sim, host),
        signIn: (email, password) => signInDemo(container, email, password),
        // Journeys reach pages whose in-app entry point is not built yet through this hop.
        push: async (path) => {
          const { appRouterProvider } = await import("@app/routes");
          void container.read(appRouterProvider).stack.push(path);
        },
        restartApp: () => appLifecycle.restart(),
        closeApp: () => appLifecycle.close(),
        tapWorkerNotification: (tag) => tapWorkerNotification(tag),
        setBalance: (units, email) => setDemoBalance(sim, units, email),
        sendPush: (fields, route, email) => sendDemoPush(sim, host, fields, route, email),
        seedHome: () => homeDemoScript(sim).seed(),
      };
    },
  };
}

/**
 * The app's worker has no page behind its background client: it relays those requests here,
 * and the simulated service answers them as it answers the pages' own.
 */
function answerWorkerRelay(handlers: Parameters<typeof getResponse>[0]): void {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const data = event.data as { type?: unknown; request?: SimRelayRequest } | null;
    const port = event.ports[0];
    if (data?.type !== SIM_RELAY_MESSAGE || !data.request || !port) return;
    const { url, method, headers, body } = data.request;
    void getResponse(handlers, new Request(url, { method, headers, body }))
      .then(async (response): Promise<SimRelayAnswer | null> => {
        if (!response || response.type === "error") return null;
        return { status: response.status, headers: [...response.headers], body: await response.text() };
      })
      .catch(() => null)
      .then((answer) => port.postMessage(answer));
  });
}

/**
 * A tap on a notice the worker showed reaches this page. A running app takes it itself (its
 * notifier listens); a killed one starts again, launched by the tapped notification as a
 * phone starts an app from its shade.
 */
function openClosedAppOnTap(host: SimHost, lifecycle: () => DemoAppLifecycle | null): void {
  navigator.serviceWorker.addEventListener("message", (event: MessageEvent) => {
    const app = lifecycle();
    if (!isNoticeTappedMessage(event.data) || app === null || app.isOpen) return;
    host.push.launchPayload = event.data.payload;
    void app.open();
  });
}

async function tapWorkerNotification(tag: string): Promise<void> {
  const registration = await navigator.serviceWorker.ready;
  registration.active?.postMessage({ type: SIM_TAP_MESSAGE, tag });
}

function armStartFaults(sim: SimService): void {
  const text = window.localStorage.getItem(DEMO_START_FAULTS_KEY);
  if (text === null) return;
  try {
    const faults = JSON.parse(text) as Record<string, Record<string, unknown>>;
    for (const [name, options] of Object.entries(faults)) sim.faults.set(name, options);
  } catch {
    // a broken switch arms nothing
  }
}

declare global {
  interface Window {
    /** The demo's simulator, for end-to-end journeys that arm faults or read the log. */
    __rivizorudSim?: {
      sim: SimService;
      host: SimHost;
      /** Signs a demo account in as the login screen does (the first demo account by default). */
      signIn?: (email?: string, password?: string) => Promise<boolean>;
      /** Pushes a path onto the app's page stack (a development hop for journeys). */
      push?: (path: string) => Promise<void>;
      /** Mails the account a one-time e-mail link to `destination`; answers the link. */
      mailLink?: (email: string, destination: EmailTokenDestination) => string;
      /** Kills the app and opens it again; the simulated service and the device's storage stay. */
      restartApp?: () => Promise<void>;
      /** Kills the app; the page lives on as the simulated service and host until a tap opens it. */
      closeApp?: () => Promise<void>;
      /** The customer taps a notification the app's service worker shows (by its tag). */
      tapWorkerNotification?: (tag: string) => Promise<void>;
      /** Sets the available balance of a demo account (the first by default), in micro-units. */
      setBalance?: (units: bigint, email?: string) => void;
      /** Pays the open global invoice of a demo account (the first by default); its reference, or null. */
      payGlobalInvoice?: (email?: string) => string | null;
      /** The payment of every open USDT invoice arrives; answers their references. */
      payUsdtInvoices?: () => string[];
      /** Pays the newest open Binance Pay invoice of a demo account (the first by default); answers its reference. */
      payBinance?: (email?: string) => string | null;
      /** The service adds an inbox row for a demo account and pushes its ids to this device. */
      sendPush?: (fields: SimNoticeFields, route?: string, email?: string) => Promise<SimPushSend>;
      /**
       * The service adds an inbox row for a demo account and answers the push it would send,
       * without delivering it (a journey hands it to the app's worker).
       */
      addNotice?: (fields: SimNoticeFields, route?: string, email?: string) => { id: string; payload: Record<string, string> };
      /** Fills the first demo account as a person trying the demo finds it (transfers with receipts). */
      seedHome?: () => void;
    };
  }
}

/** What journeys reach before the app is attached. */
function journeyHooks(sim: SimService, host: SimHost): NonNullable<Window["__rivizorudSim"]> {
  return {
    sim,
    host,
    mailLink: (email, destination) => mailLinkFor(sim, email, destination),
    payUsdtInvoices: () => payOpenInvoices(sim),
    payGlobalInvoice: (email = demoAccounts[0]!.email) => payOpenGlobalInvoice(sim, sim.state.accountByEmail(email)!.id),
    payBinance: (email) => payDemoBinance(sim, email),
    addNotice: (fields, route, email = demoAccounts[0]!.email) => {
      const account = sim.state.accountByEmail(email);
      if (!account) throw new Error(`no simulated account ${email}`);
      const id = addSimNotification(sim, account.id, fields);
      return { id: id.toString(), payload: simPushPayload(account.id, id, route) };
    },
  };
}

function exposeForJourneys(sim: SimService, host: SimHost): void {
  window.__rivizorudSim = journeyHooks(sim, host);
}

function setDemoBalance(sim: SimService, units: bigint, email = demoAccounts[0]!.email): void {
  const account = sim.state.accountByEmail(email);
  if (!account) throw new Error(`no simulated account ${email}`);
  updateSimWallet(sim, account.id, (wallet) => {
    wallet.balanceUnits = units;
  });
}

function sendDemoPush(sim: SimService, host: SimHost, fields: SimNoticeFields, route?: string, email = demoAccounts[0]!.email): Promise<SimPushSend> {
  const account = sim.state.accountByEmail(email);
  if (!account) throw new Error(`no simulated account ${email}`);
  return sendSimPush(sim, host, account.id, fields, route);
}

function mailLinkFor(sim: SimService, email: string, destination: EmailTokenDestination): string {
  const account = sim.state.accountByEmail(email);
  if (!account) throw new Error(`no simulated account ${email}`);
  const link = issueEmailLink(sim, account.id, destination);
  simOutbox(sim).send({ to: email, subject: "RIVIZORUD link", text: link, link });
  return link;
}

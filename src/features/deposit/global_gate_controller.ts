import { ScreenController } from "@core/controllers/screen_controller";
import { isJsonObject } from "@core/network/json";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import { GlobalDepositPolicy, globalMap, type GlobalDepositInvoice } from "./global_deposit_models";
import { GlobalDepositService, type GlobalDepositDependencies } from "./global_deposit_service";
import { GlobalDepositTexts as T } from "./global_deposit_texts";

export interface GlobalGateState {
  readonly loading: boolean;
  /** No global invoice is open: the electronic deposit screen may show. */
  readonly admitted: boolean;
  readonly dailyLimitEnforced: boolean | null;
  readonly activeInvoice: GlobalDepositInvoice | null;
  readonly reference: string | null;
  readonly message: string | null;
  /** Bumped with every admission, so that a new service builds a fresh invoice page. */
  readonly run: number;
}

export interface GlobalGateEffects {
  readonly source: SessionSource;
  readonly deps: GlobalDepositDependencies;
}

/**
 * The electronic deposit gate: an open global invoice is shown before any new deposit;
 * otherwise the electronic deposit screen is let through.
 */
export class GlobalGateController extends ScreenController<GlobalGateState> {
  private _service: GlobalDepositService | null = null;

  constructor(private readonly _effects: GlobalGateEffects) {
    super({ loading: true, admitted: false, dailyLimitEnforced: null, activeInvoice: null, reference: null, message: null, run: 0 }, new SessionWatch(_effects.source));
  }

  /** The service the shown invoice runs on, while it is current. */
  get service(): GlobalDepositService | null {
    return this._service !== null && this._service.current() ? this._service : null;
  }

  protected override opened(): Promise<void> {
    return this.readAdmission();
  }

  protected override sessionMoved(): void {
    this._service = null;
    this.set({ admitted: false, activeInvoice: null, reference: null, dailyLimitEnforced: null, message: T.gateSessionMoved, loading: false });
  }

  /** At opening and from "refresh": reads the overview with a service of its own. */
  async readAdmission(): Promise<void> {
    this.set({ loading: true, admitted: false, message: null });
    try {
      // the gate may outlive its first session: a refresh opens a service of the session now on the device
      const watch = new SessionWatch(this._effects.source);
      const pin = await watch.pin(() => this.live);
      const service = GlobalDepositService.open(this._effects.deps, pin, watch);
      const reply = await service.read();
      const policyValue = reply["policy"];
      const policy = isJsonObject(policyValue) ? GlobalDepositPolicy.fromJson(globalMap(policyValue)) : null;
      const active = reply["active_invoice"];
      const invoice = active === null || active === undefined ? null : service.invoiceOf(active);
      if (this.live && service.current()) {
        this._service = service;
        this.set({
          activeInvoice: invoice,
          reference: invoice?.reference ?? null,
          dailyLimitEnforced: policy?.dailyLimitEnforced ?? null,
          admitted: invoice === null,
          run: this.state.run + 1,
        });
      }
    } catch {
      if (this.live) this.set({ message: T.gateFailed });
    } finally {
      if (this.live) this.set({ loading: false });
    }
  }
}

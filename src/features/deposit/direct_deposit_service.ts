import { StateError } from "@core/errors";
import type { MobileApiService } from "@core/network/mobile_api_service";
import type { SessionPin } from "@core/security/session_pin";
import { DirectDepositState } from "./direct_deposit_models";

export const DIRECT_DEPOSIT_PATH = "/v1/direct-deposit.php";

/** What the crypto address screen holds of the service. */
export interface DirectDepositClient {
  /** The checked state of the pair; with `prepare`, after asking the service to prepare its address. */
  load(asset: string, network: string, prepare: boolean): Promise<DirectDepositState>;
  /** Returns only while the session bound at opening is still the one on the device. */
  guard(): Promise<void>;
}

export interface DirectDepositServiceOptions {
  readonly api: Pick<MobileApiService, "getForSession" | "postForSession">;
  /** Milliseconds of a clock that never goes back, for the round trip. */
  readonly elapsedClock?: () => number;
}

/**
 * The crypto address client of one session: every request is pinned to the token and the
 * account the pin recorded, re-checked before and after, so a late reply of another session is
 * dropped with "session_changed".
 */
export class DirectDepositService implements DirectDepositClient {
  private constructor(
    private readonly _options: DirectDepositServiceOptions,
    private readonly _pin: SessionPin,
    private readonly _accessToken: string,
    private readonly _accountId: bigint,
  ) {}

  /** Binds the pin's session; "session_changed" when it has no token, no account or already moved. */
  static open(options: DirectDepositServiceOptions, pin: SessionPin): DirectDepositService {
    const session = pin.requireSession();
    return new DirectDepositService(options, pin, session.accessToken, session.account.id);
  }

  async guard(): Promise<void> {
    await this._pin.confirmOrThrow();
  }

  async load(asset: string, network: string, prepare: boolean): Promise<DirectDepositState> {
    await this.guard();
    const clock = this._options.elapsedClock ?? (() => performance.now());
    const started = clock();
    const reply = prepare
      ? await this._options.api.postForSession(DIRECT_DEPOSIT_PATH, { asset, network, action: "prepare" }, this._accessToken, this._pin.isCurrent)
      : await this._options.api.getForSession(DIRECT_DEPOSIT_PATH, this._accessToken, this._pin.isCurrent, { query: { asset, network } });
    await this.guard();
    const address = reply["address"];
    if (typeof address === "object" && address !== null && !Array.isArray(address) && address["state"] === "ready") {
      const validity = address["valid_for_seconds"];
      if (typeof validity === "bigint") {
        // the round trip is spent of the validity, rounded up to whole seconds
        const elapsed = BigInt(Math.max(0, Math.floor((Math.ceil(clock() - started) + 999) / 1000)));
        return DirectDepositState.fromJson({ ...reply, address: { ...address, valid_for_seconds: validity - elapsed } }, asset, network, this._accountId);
      }
    }
    if (!this._pin.isCurrent()) throw new StateError("session_changed");
    return DirectDepositState.fromJson(reply, asset, network, this._accountId);
  }
}

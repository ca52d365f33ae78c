// The behaviour of the transfers list: pages of the customer's global transfers, newest first,
// and the details of one transfer, from a tap or from a link's reference. Nothing is kept on
// the device; every record comes from the gateway.
import { ScreenController } from "@core/controllers/screen_controller";
import { StateError } from "@core/errors";
import type { ModalHost, Navigator } from "@core/navigation";
import type { GlobalTransferBinding, GlobalTransferPageContext } from "./global_transfer_binding";
import { GLOBAL_TRANSFER_REFERENCE, draftsMatch, type GlobalTransferRecord } from "./global_transfer_models";
import { GlobalTransferTexts as T } from "./global_transfer_texts";

export interface GlobalTransfersState {
  readonly records: readonly GlobalTransferRecord[];
  readonly nextCursor: string | null;
  readonly error: string | null;
  readonly loading: boolean;
  readonly opening: boolean;
  readonly detailsLoading: boolean;
}

export interface GlobalTransfersControllerOptions {
  readonly binding: GlobalTransferBinding | null;
  readonly navigator: Navigator;
  readonly modals: ModalHost;
  /** Shows the details of a proven record; completes when they are closed. */
  readonly showDetails: (record: GlobalTransferRecord) => Promise<void>;
}

const INITIAL: GlobalTransfersState = {
  records: [],
  nextCursor: null,
  error: null,
  loading: false,
  opening: false,
  detailsLoading: false,
};

export class GlobalTransfersController extends ScreenController<GlobalTransfersState> {
  constructor(private readonly _options: GlobalTransfersControllerOptions) {
    // the list lives in the session of its binding's gateway
    super(INITIAL, _options.binding?.gateway.session ?? null);
  }

  get binding(): GlobalTransferBinding | null {
    return this._options.binding;
  }

  get pageContext(): GlobalTransferPageContext {
    return { modals: this._options.modals, navigator: this._options.navigator, isMounted: () => this.live };
  }

  /** The binding's gateway still serves the session the list was opened in. */
  private get _gatewayCurrent(): boolean {
    const binding = this._options.binding;
    return this.isCurrent() && binding !== null && binding.gateway.isCurrent;
  }

  /** The first page is asked for once, at the opening. */
  mount(): void {
    void this.start();
  }

  protected override opened(): Promise<void> | void {
    if (this._options.binding !== null) return this.load();
  }

  private _set(change: Partial<GlobalTransfersState>): void {
    this.set(change);
  }

  /** The first page (pull to refresh, the refresh button), or with `more` the next one. */
  async load(more = false): Promise<void> {
    const binding = this._options.binding;
    if (this.state.loading || binding === null || !this._gatewayCurrent) return;
    const cursor = more ? this.state.nextCursor : null;
    if (more && cursor === null) return;
    this._set({ loading: true, error: null });
    try {
      const page = await binding.gateway.history(cursor);
      if (!this._gatewayCurrent) return;
      if (page.nextBeforeId !== null && page.nextBeforeId === cursor) throw new StateError("nonprogressing_history");
      const records = more ? [...this.state.records] : [];
      const shown = new Set(records.map((record) => record.reference));
      for (const record of page.records) {
        if (shown.has(record.reference)) continue;
        shown.add(record.reference);
        records.push(record);
      }
      this._set({ records, nextCursor: page.nextBeforeId });
    } catch {
      this._set({ error: T.listFailed });
    } finally {
      this._set({ loading: false });
    }
  }

  /** A row's tap. */
  open(record: GlobalTransferRecord): Promise<void> {
    return this.openReference(record.reference, record);
  }

  /** The details of a reference; with `expected`, only when they describe that very transfer. */
  async openReference(reference: string, expected: GlobalTransferRecord | null = null): Promise<void> {
    const binding = this._options.binding;
    if (this.state.opening || binding === null || !this._gatewayCurrent) return;
    if (reference.length !== 32 || !GLOBAL_TRANSFER_REFERENCE.test(reference)) {
      this._set({ error: T.linkInvalid });
      return;
    }
    this._set({ opening: true, detailsLoading: true });
    try {
      const record = await binding.gateway.details(reference);
      if (!this._gatewayCurrent) return;
      const bound =
        record.reference === reference &&
        (expected === null ||
          (draftsMatch(record.draft, expected.draft) && record.totalCents === expected.totalCents && record.feeCents === expected.feeCents));
      if (!bound) throw new StateError("unbound_transfer_details");
      this._set({ detailsLoading: false });
      await this._options.showDetails(record);
    } catch {
      this._set({ error: T.detailsFailed });
    } finally {
      this._set({ opening: false, detailsLoading: false });
    }
  }

  /** The receipt of a record, from its details sheet; false when it could not be opened. */
  async openReceipt(record: GlobalTransferRecord, context: GlobalTransferPageContext): Promise<boolean> {
    const binding = this._options.binding;
    if (binding === null || !this._gatewayCurrent) return true;
    try {
      await binding.openReceipt(context, record);
      return true;
    } catch {
      return false;
    }
  }

  /** The list may still load and open: its binding's gateway serves the session it opened in. */
  get gatewayCurrent(): boolean {
    return this._gatewayCurrent;
  }
}

// The behaviour of the transfers list: pages of the customer's global transfers, newest first,
// and the details of one transfer, from a tap or from a link's reference. Nothing is kept on
// the device; every record comes from the gateway.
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

export class GlobalTransfersController {
  private _state: GlobalTransfersState = {
    records: [],
    nextCursor: null,
    error: null,
    loading: false,
    opening: false,
    detailsLoading: false,
  };
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _disposed = false;
  private _started = false;
  private _disposeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _options: GlobalTransfersControllerOptions) {}

  get state(): GlobalTransfersState {
    return this._state;
  }

  get binding(): GlobalTransferBinding | null {
    return this._options.binding;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  get pageContext(): GlobalTransferPageContext {
    return { modals: this._options.modals, navigator: this._options.navigator, isMounted: () => this._shown };
  }

  private get _shown(): boolean {
    return this._mounted && !this._disposed;
  }

  private get _current(): boolean {
    const binding = this._options.binding;
    return binding !== null && binding.gateway.isCurrent;
  }

  mount(): void {
    if (this._disposed) return;
    if (this._disposeTimer !== null) clearTimeout(this._disposeTimer);
    this._disposeTimer = null;
    this._mounted = true;
    if (this._started) return;
    this._started = true;
    if (this._options.binding !== null) void this.load();
  }

  unmount(): void {
    if (this._disposed || this._disposeTimer !== null) return;
    this._disposeTimer = setTimeout(() => {
      this._disposeTimer = null;
      this.dispose();
    }, 0);
  }

  dispose(): void {
    this._disposed = true;
    this._mounted = false;
    this._listeners.clear();
  }

  private _set(change: Partial<GlobalTransfersState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...change };
    for (const listener of [...this._listeners]) listener();
  }

  /** The first page (pull to refresh, the refresh button), or with `more` the next one. */
  async load(more = false): Promise<void> {
    const binding = this._options.binding;
    if (this._state.loading || binding === null || !binding.gateway.isCurrent) return;
    const cursor = more ? this._state.nextCursor : null;
    if (more && cursor === null) return;
    this._set({ loading: true, error: null });
    try {
      const page = await binding.gateway.history(cursor);
      if (!this._shown || !binding.gateway.isCurrent) return;
      if (page.nextBeforeId !== null && page.nextBeforeId === cursor) throw new StateError("nonprogressing_history");
      const records = more ? [...this._state.records] : [];
      const shown = new Set(records.map((record) => record.reference));
      for (const record of page.records) {
        if (shown.has(record.reference)) continue;
        shown.add(record.reference);
        records.push(record);
      }
      this._set({ records, nextCursor: page.nextBeforeId });
    } catch {
      if (this._shown) this._set({ error: T.listFailed });
    } finally {
      if (this._shown) this._set({ loading: false });
    }
  }

  /** A row's tap. */
  open(record: GlobalTransferRecord): Promise<void> {
    return this.openReference(record.reference, record);
  }

  /** The details of a reference; with `expected`, only when they describe that very transfer. */
  async openReference(reference: string, expected: GlobalTransferRecord | null = null): Promise<void> {
    const binding = this._options.binding;
    if (this._state.opening || binding === null || !binding.gateway.isCurrent) return;
    if (reference.length !== 32 || !GLOBAL_TRANSFER_REFERENCE.test(reference)) {
      this._set({ error: T.linkInvalid });
      return;
    }
    this._set({ opening: true, detailsLoading: true });
    try {
      const record = await binding.gateway.details(reference);
      if (!this._shown || !binding.gateway.isCurrent) return;
      const bound =
        record.reference === reference &&
        (expected === null ||
          (draftsMatch(record.draft, expected.draft) && record.totalCents === expected.totalCents && record.feeCents === expected.feeCents));
      if (!bound) throw new StateError("unbound_transfer_details");
      this._set({ detailsLoading: false });
      await this._options.showDetails(record);
    } catch {
      if (this._shown) this._set({ error: T.detailsFailed });
    } finally {
      if (this._shown) this._set({ opening: false, detailsLoading: false });
    }
  }

  /** The receipt of a record, from its details sheet; false when it could not be opened. */
  async openReceipt(record: GlobalTransferRecord, context: GlobalTransferPageContext): Promise<boolean> {
    const binding = this._options.binding;
    if (binding === null || !binding.gateway.isCurrent) return true;
    try {
      await binding.openReceipt(context, record);
      return true;
    } catch {
      return false;
    }
  }

  get current(): boolean {
    return this._current;
  }
}

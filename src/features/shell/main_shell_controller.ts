import { ScreenController } from "@core/controllers/screen_controller";
import type { FutureState } from "@core/providers";
import { SessionWatch, type SessionSource } from "@core/security/session_pin";
import type { AccountSnapshot } from "@data/models/account_snapshot";
import type { FundsNotices } from "./funds_notices";
import type { PostLoginPrompt } from "@core/security/biometric_enrollment/post_login_prompt";
import type { ShellWelcomeContext, ShellWelcomeSteps } from "./shell_providers";
import { barPositionOfTab, DEPOSIT_BAR_POSITION, tabOfBarPosition, type ShellTab } from "@core/widgets/bar_items";

export interface MainShellState {
  /** The tab shown. */
  readonly index: ShellTab;
  /** The tabs built so far: a tab is built on its first visit and kept afterwards. */
  readonly visited: ReadonlySet<ShellTab>;
  /** The store tab is busy with a purchase and must not be left. */
  readonly storeLocked: boolean;
}

export interface MainShellDependencies {
  /** The tab to show first. */
  readonly tab: ShellTab;
  /** Pushes the deposit methods page over the shell. */
  readonly openDeposit: () => void;
  readonly fundsNotices: FundsNotices;
  /** The shell's page is the current route (on top, no modal over it). */
  readonly isTopPage: () => boolean;
  readonly isMounted: () => boolean;
  /** Success feedback and a success toast of `text`. */
  readonly announce: (text: string) => void;
  /** Takes the toast of the previous session off the screen. */
  readonly dismissToast: () => void;
}

export interface MainShellWelcome {
  readonly prompt: PostLoginPrompt;
  readonly steps: ShellWelcomeSteps;
  /** The session the welcome is offered in. */
  readonly session: SessionSource;
  readonly modals: ShellWelcomeContext["modals"];
}

/**
 * The signed-in frame's behaviour: which tab is shown and which were built, the store lock,
 * the root back, the funds notices of each new snapshot and the welcome after a sign-in. A
 * plain class, so tests drive it without a view.
 */
export class MainShellController extends ScreenController<MainShellState> {
  private _welcomeStarted = false;

  constructor(private readonly _d: MainShellDependencies) {
    super({ index: _d.tab, visited: new Set([_d.tab]), storeLocked: false }, null);
  }

  /** The bar position of the tab shown. */
  get navIndex(): number {
    return barPositionOfTab(this.state.index);
  }

  /** The bar reacts, except on the store tab while a purchase runs. */
  get barEnabled(): boolean {
    return !this._locked();
  }

  /** The bar's callback: the deposit item pushes its page, the others switch the tab in place. */
  readonly tap = (position: number): void => {
    if (this._locked()) return;
    if (position === DEPOSIT_BAR_POSITION) {
      this._d.openDeposit();
      return;
    }
    const tab = tabOfBarPosition(position);
    if (tab === null || tab === this.state.index) return;
    const visited = new Set(this.state.visited).add(tab);
    this.set({ index: tab, visited });
  };

  /** The store tab asks to return home; a microtask later, so its own update finishes first. */
  readonly storeExit = (): void => {
    queueMicrotask(() => {
      if (this._d.isMounted() && this.state.index === 1) this.tap(0);
    });
  };

  readonly storeLockChanged = (locked: boolean): void => {
    if (locked === this.state.storeLocked) return;
    this.set({ storeLocked: locked });
  };

  /** A back that reached the shell: the cards and assets tabs go home; home and store stay. */
  backAtRoot(): void {
    if (this.state.index >= 2) this.tap(0);
  }

  /** Each new state of the home snapshot. */
  acceptSnapshot(state: FutureState<AccountSnapshot>): void {
    if (state.status !== "data") return;
    // Asked for every snapshot, shown or not, so the notice marks move on.
    const notice = this._d.fundsNotices.accept(state.value);
    if (notice === null || !this._d.isTopPage()) return;
    this._d.announce(notice);
  }

  /** No snapshot, notice mark or toast of the previous session survives. */
  sessionChanged(): void {
    this._d.fundsNotices.reset();
    this._d.dismissToast();
  }

  /**
   * Once per shell, after its first frame: the device-key welcome when a sign-in armed it,
   * then the push permission, each only while the shell is mounted and the session unchanged.
   */
  async runWelcome(welcome: MainShellWelcome): Promise<void> {
    if (this._welcomeStarted) return;
    this._welcomeStarted = true;
    const session = new SessionWatch(welcome.session);
    const isCurrent = () => this._d.isMounted() && session.isCurrent();
    if (this._d.isMounted() && welcome.prompt.take()) {
      await welcome.steps.offerDeviceKey({ modals: welcome.modals, isCurrent });
    }
    if (isCurrent()) await welcome.steps.requestInitialPushPermission();
  }

  private _locked(): boolean {
    return this.state.index === 1 && this.state.storeLocked;
  }
}

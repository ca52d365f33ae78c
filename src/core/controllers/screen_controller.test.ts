import { describe, expect, it } from "vitest";
import { SecureTokenStore } from "@core/security/secure_token_store";
import { SessionChanges } from "@core/security/session_changes";
import { SessionWatch } from "@core/security/session_pin";
import { boundStorage } from "@core/security/test_fixtures";
import { ScreenController } from "./screen_controller";

class Counter extends ScreenController<{ count: number; moved: boolean }> {
  openings = 0;
  closedTimes = 0;
  constructor(session: SessionWatch) {
    super({ count: 0, moved: false }, session);
  }
  protected override opened(): void {
    this.openings += 1;
  }
  bump(): void {
    this.set({ count: this.state.count + 1 });
  }
  protected override closed(): void {
    this.closedTimes += 1;
  }
  protected override sessionMoved(): void {
    this.set({ moved: true });
  }
  pinNow() {
    return this.pin();
  }
}

describe("ScreenController", () => {
  it("starts once, tells its listeners, hears one session move, and stops on dispose", async () => {
    const changes = new SessionChanges();
    const watch = new SessionWatch({ store: new SecureTokenStore(boundStorage()), sessionChanges: changes });
    const controller = new Counter(watch);
    const heard: number[] = [];
    controller.subscribe(() => heard.push(controller.state.count));
    expect(controller.start()).toBe(controller.start());
    controller.bump();
    const pin = await controller.pinNow();
    expect(pin.isCurrent()).toBe(true);

    changes.sessionChanged();
    changes.sessionChanged();
    expect(controller.state.moved).toBe(true);
    expect(controller.current).toBe(false);
    expect(pin.isCurrent()).toBe(false);
    // a pin opened after the move is never current, even though it read the new session
    expect((await controller.pinNow()).isCurrent()).toBe(false);

    controller.dispose();
    controller.dispose();
    controller.bump();
    expect(controller.closedTimes).toBe(1);
    expect(controller.openings).toBe(1);
    expect(heard).toEqual([1, 1]);
  });
});

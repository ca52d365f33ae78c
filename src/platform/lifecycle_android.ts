import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { LifecycleTracker } from "./lifecycle";

/** The part of the Capacitor App plugin this binding listens to. */
export interface AppLifecyclePlugin {
  addListener(eventName: "appStateChange", listener: (state: { isActive: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(eventName: "pause" | "resume", listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * Android binding over the App plugin. The container reports active/inactive (focus)
 * and pause/resume (the activity leaving or regaining the screen), in either order:
 * losing focus is "inactive", a pause walks on through "hidden" to "paused", a resume
 * brings the app back to "inactive" until it is active again. The container reports no
 * end of the process, so "detached" never appears here.
 */
export class AndroidLifecycle extends LifecycleTracker {
  private readonly _handles: Promise<PluginListenerHandle | null>[] = [];

  constructor(plugin: AppLifecyclePlugin = App) {
    super("unknown");
    const keep = (handle: Promise<PluginListenerHandle>) => this._handles.push(handle.catch(() => null));
    keep(
      plugin.addListener("appStateChange", ({ isActive }) => {
        if (isActive) this.moveTo("resumed");
        else if (this.current === "resumed" || this.current === "unknown") this.moveTo("inactive");
      }),
    );
    keep(plugin.addListener("pause", () => this.moveTo("paused")));
    keep(
      plugin.addListener("resume", () => {
        if (this.current === "paused" || this.current === "hidden") this.moveTo("inactive");
      }),
    );
  }

  async dispose(): Promise<void> {
    const handles = await Promise.all(this._handles);
    await Promise.all(handles.map((handle) => handle?.remove().catch(() => undefined)));
  }
}

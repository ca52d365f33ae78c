import { provider } from "@core/providers";

/**
 * The one-shot welcome after a sign-in or registration: the sign-in services arm it, the
 * first main shell takes it. Taking disarms it, so the welcome is offered once per sign-in.
 */
export class PostLoginPrompt {
  private _armed = false;

  get armed(): boolean {
    return this._armed;
  }

  /** Arms the welcome; answers true (the post-sign-in hook's answer). */
  request(): boolean {
    this._armed = true;
    return true;
  }

  /** Whether the welcome was armed; disarms it. */
  take(): boolean {
    const armed = this._armed;
    this._armed = false;
    return armed;
  }
}

/** The one prompt of the run; never rebuilt, so a sign-in's welcome survives the session change it causes. */
export const postLoginPromptProvider = provider(() => new PostLoginPrompt(), { name: "postLoginPromptProvider" });

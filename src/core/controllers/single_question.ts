/**
 * One confirmation dialog at a time for one action: a second tap that lands before the first
 * dialog covers the page is answered "no" at once instead of asking again.
 */
export class SingleQuestion {
  private _asking = false;

  async ask(question: () => Promise<boolean>): Promise<boolean> {
    if (this._asking) return false;
    this._asking = true;
    try {
      return await question();
    } finally {
      this._asking = false;
    }
  }
}

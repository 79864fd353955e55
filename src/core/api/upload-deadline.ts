/** What axios reports while a body goes out. */
export type SendProgress = { readonly loaded: number; readonly total?: number };

/**
 * The time limits of one upload. Sending has no limit as long as the body keeps moving, so a photo
 * on a weak uplink is not cut off; once the whole body has gone, the answer must come within the
 * receive limit. Both HTTP stacks of the app (XHR in the browser and on Android) report the
 * progress of a body. Where a stack reported none, the stall limit would end the upload after that
 * long, as one overall deadline.
 */
export class UploadDeadline {
  private readonly _controller = new AbortController();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _sent = false;
  private _expired = false;

  /**
   * `stallMs`: how long nothing may move before the body is sent (connecting included);
   * `answerMs`: how long the answer may take once it has been sent.
   */
  constructor(
    private readonly _stallMs: number,
    private readonly _answerMs: number,
  ) {
    this._arm(_stallMs);
  }

  /** Aborts the request when a limit passes. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether the request was aborted by a limit. */
  get expired(): boolean {
    return this._expired;
  }

  readonly progress = (event: SendProgress): void => {
    if (this._sent || this._expired) return;
    if (event.total !== undefined && event.total > 0 && event.loaded >= event.total) {
      this._sent = true;
      this._arm(this._answerMs);
    } else {
      this._arm(this._stallMs);
    }
  };

  /** The request settled; no limit is left running. */
  stop(): void {
    clearTimeout(this._timer);
  }

  private _arm(ms: number): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._expired = true;
      this._controller.abort();
    }, ms);
  }
}

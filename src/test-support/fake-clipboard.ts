import type { ClipboardPort } from '@/core/clipboard/clipboard';

/** Keeps what was copied; `failing` makes every copy report failure, as a refused clipboard does. */
export class FakeClipboard implements ClipboardPort {
  readonly copied: string[] = [];
  failing = false;

  async copy(text: string): Promise<boolean> {
    if (this.failing) return false;
    this.copied.push(text);
    return true;
  }
}

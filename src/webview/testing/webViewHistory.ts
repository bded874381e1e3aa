// The back-forward list a platform's web view keeps, and the top frame's navigation under way.

export type Entry = { url: string; kind: 'load' | 'reload' | 'back' };

export class WebViewHistory {
  private entries: string[] = [];
  private index = -1;
  underWay: Entry | null = null;

  /** The entry shown: the last page, or a failed page's error page where the platform keeps one. */
  shown(): string | null {
    return this.entries[this.index] ?? null;
  }

  /** The entry before the one shown. */
  previous(): string | null {
    return this.entries[this.index - 1] ?? null;
  }

  canGoBack(): boolean {
    return this.index > 0;
  }

  canGoForward(): boolean {
    return this.index < this.entries.length - 1;
  }

  /** Ends the navigation under way, which a test says must be there. */
  take(): Entry {
    const entry = this.underWay;
    if (!entry) throw new Error('No navigation is under way in the web view');
    this.underWay = null;
    return entry;
  }

  /** An entry commits: a new one drops those ahead of the one shown. */
  commit({ url, kind }: Entry): void {
    if (kind === 'back') this.index -= 1;
    else if (kind === 'load') {
      this.entries = [...this.entries.slice(0, this.index + 1), url];
      this.index += 1;
    }
  }
}

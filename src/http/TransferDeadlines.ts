// Our own connect, send and receive deadlines. We keep them instead of leaving them to
// XMLHttpRequest's timeout because Android reports its call time-out as a plain network
// error, which cannot be told from a refused connection; here we always know which limit
// ran out.

/** Milliseconds; 0 or less means no limit. */
export type TransferLimits = { connect: number; send: number; receive: number };

export const DEFAULT_LIMITS: TransferLimits = { connect: 30_000, send: 30_000, receive: 30_000 };

export type TimeoutKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout';

/** What a transport reports about one transfer as it goes. */
export type TransferProgress = {
  /** The connection (with its secure handshake) is ready and sending has begun. */
  connected(): void;
  /** The whole body has been handed to the connection. */
  sent(): void;
  /** The head or a piece of the body of the reply has arrived. */
  received(): void;
};

type Phase = 'connect' | 'send' | 'receive' | 'done';

const KIND: Record<Exclude<Phase, 'done'>, TimeoutKind> = {
  connect: 'connectionTimeout',
  send: 'sendTimeout',
  receive: 'receiveTimeout',
};

export class TransferDeadlines implements TransferProgress {
  private phase: Phase = 'connect';
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Some stacks report the body as handed over while the socket is still connecting.
  private bodyHandedOver = false;
  /** The limit that ran out, once one has. */
  expired: { kind: TimeoutKind; limit: number } | null = null;

  constructor(
    private readonly limits: TransferLimits,
    private readonly onExpire: () => void,
  ) {
    this.arm('connect');
  }

  get isConnected(): boolean {
    return this.phase !== 'connect';
  }

  connected(): void {
    if (this.phase === 'connect') this.arm(this.bodyHandedOver ? 'receive' : 'send');
  }

  sent(): void {
    if (this.phase === 'connect') this.bodyHandedOver = true;
    else if (this.phase === 'send') this.arm('receive');
  }

  received(): void {
    if (this.phase !== 'done') this.arm('receive');
  }

  finish(): void {
    this.phase = 'done';
    clearTimeout(this.timer);
  }

  private arm(phase: Exclude<Phase, 'done'>): void {
    clearTimeout(this.timer);
    this.phase = phase;
    const limit = this.limits[phase];
    if (limit <= 0) return;
    this.timer = setTimeout(() => {
      if (this.phase !== phase) return;
      this.expired = { kind: KIND[phase], limit };
      this.finish();
      this.onExpire();
    }, limit);
  }
}

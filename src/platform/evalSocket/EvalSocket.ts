export interface EvalSocketListener {
  onMessage(data: unknown): void;
  onError(error: unknown): void;
  /** The connection ended (closed by either side). */
  onDone(): void;
}

export interface EvalSocketSubscription {
  cancel(): Promise<void>;
}

/** One WebSocket connection to the speech-evaluation service. */
export interface EvalSocket {
  /** Settles when the connection is established; rejects when it cannot be. */
  readonly ready: Promise<void>;
  /** Messages that came before the first listener are handed to it. */
  listen(listener: EvalSocketListener): EvalSocketSubscription;
  /** One text message. */
  send(text: string): void;
  /** Closes the connection and waits for it. */
  close(): Promise<void>;
}

/** Connects to a wss address with no sub-protocols and no extra headers. */
export interface EvalSocketClient {
  connect(url: string): EvalSocket;
}

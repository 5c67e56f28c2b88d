// A relay socket under the test's hand: it opens, receives and closes when told, and
// keeps every frame the client sent.
export class FakeSocket {
  static all: FakeSocket[] = [];
  static last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1];
  }
  /** The sockets the client has not closed and the relay has not dropped. */
  static live(): FakeSocket[] {
    return FakeSocket.all.filter((s) => !s.closedByClient && s.readyState !== 3);
  }

  readyState = 0;
  closedByClient = false;
  sent: Record<string, unknown>[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: { code: number }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  /** The client's own close: reported later, as a browser does. */
  close() {
    if (this.readyState === 3) return;
    this.closedByClient = true;
    this.readyState = 3;
    queueMicrotask(() => this.onclose?.({ code: 1000 }));
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  push(frame: object) {
    this.onmessage?.({ data: JSON.stringify(frame) });
  }
  /** The relay closes the socket with a code. */
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  framesOf(type: string) {
    return this.sent.filter((f) => f.type === type);
  }
}

// Connections to the bridge that have not yet shown the session cookie or a
// ticket: few at once and briefly, so idle strangers cannot use up the
// process's file descriptors (every save needs one) or hold sockets open.
import type { Socket } from 'node:net';

export class StrangerGate {
  private readonly waiting = new Map<Socket, NodeJS.Timeout>();
  private lastSaid = 0;

  constructor(private readonly maxWaiting: number, private readonly deadlineMs: number) {}

  /** A new connection: refused at once when too many strangers wait; else given its deadline. */
  admit(socket: Socket): void {
    if (this.waiting.size >= this.maxWaiting) {
      if (Date.now() - this.lastSaid > 10000) {
        this.lastSaid = Date.now();
        console.warn(`[bridge] ${this.maxWaiting} connections are waiting without the session cookie: refusing new ones`);
      }
      socket.destroy();
      return;
    }
    const timer = setTimeout(() => socket.destroy(), this.deadlineMs);
    timer.unref();
    this.waiting.set(socket, timer);
    socket.once('close', () => this.release(socket));
  }

  /** The connection showed the cookie or a ticket: no limit from here on. */
  trust(socket: unknown): void {
    this.release(socket as Socket);
  }

  waitingCount(): number {
    return this.waiting.size;
  }

  close(): void {
    for (const timer of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
  }

  private release(socket: Socket): void {
    const timer = this.waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.waiting.delete(socket);
  }
}

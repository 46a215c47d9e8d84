// Shared worker holding a window's audio socket to the main process. The page
// hands it each tagged audio block; it sends them in order. Kept off the page
// because the app's window driver is told of every frame a page's own sockets
// send, and audio is hundreds of frames a second; a shared worker's sockets are
// not reported to it.
//
// Page -> worker: { t: 'connect', url } (re)opens the socket; an ArrayBuffer is
// one frame; { t: 'drain', n } asks for { t: 'drained', n } once every frame
// before it went to the socket. Worker -> page: { t: 'open' } once the socket
// is open, { t: 'down', opened } when it closed (or never opened).

interface PortScope {
  onconnect: ((ev: MessageEvent) => void) | null;
}

let socket: WebSocket | null = null;
// The page that asked for the current socket (after a reload, the new page).
let owner: MessagePort | null = null;

function tell(msg: { t: 'open' } | { t: 'down'; opened: boolean }): void {
  owner?.postMessage(msg);
}

function connect(url: string): void {
  const previous = socket;
  socket = null;
  previous?.close(1000, 'reconnecting');
  let opened = false;
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    tell({ t: 'down', opened: false });
    return;
  }
  socket = ws;
  ws.addEventListener('open', () => {
    if (socket !== ws) return;
    opened = true;
    tell({ t: 'open' });
  });
  ws.addEventListener('close', () => {
    // A socket this worker already replaced says nothing.
    if (socket !== ws) return;
    socket = null;
    tell({ t: 'down', opened });
  });
}

function onPortMessage(this: MessagePort, ev: MessageEvent): void {
  const data = ev.data as unknown;
  if (data instanceof ArrayBuffer) {
    // Blocks that come while the socket is not open are dropped: the main
    // process forwards nothing before it is connected, and nothing piles up here.
    if (socket && socket.readyState === WebSocket.OPEN) socket.send(data);
    return;
  }
  const msg = data as { t?: unknown; url?: unknown; n?: unknown } | null;
  // Messages are handled in order, so every frame posted before this one is sent.
  if (msg && msg.t === 'drain') {
    this.postMessage({ t: 'drained', n: msg.n });
    return;
  }
  if (msg && msg.t === 'connect' && typeof msg.url === 'string') {
    owner = this;
    connect(msg.url);
  }
}

(self as unknown as PortScope).onconnect = (ev: MessageEvent) => {
  const port = ev.ports[0];
  if (!port) return;
  port.onmessage = onPortMessage;
};

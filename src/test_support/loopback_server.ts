/*
 * Gives tests a real HTTP server and a helper for JSON answers. A request is read to its end,
 * recorded, and then passed to the current handler, which a test can swap while the server runs.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

export type Handler = (req: RecordedRequest, res: ServerResponse) => unknown;

/** A real HTTP server on 127.0.0.1 for tests: records every request and answers with `handler`. */
export async function startLoopbackServer(handler: Handler) {
  const requests: RecordedRequest[] = [];
  let current = handler;
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const recorded = {
        method: req.method ?? "",
        url: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the handler runs, so a request left unanswered is in the list too.
      requests.push(recorded);
      void current(recorded, res);
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the url.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    setHandler(h: Handler) {
      current = h;
    },
    async close() {
      // close waits for open connections, so those kept alive or still unanswered are cut first.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
}

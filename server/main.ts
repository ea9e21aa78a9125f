import { createServer } from "node:http";
import { serveStatic } from "./static";

// Entry of `npm start`: the embedded back end and the built app on loopback.
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? "127.0.0.1";
const staticFiles = serveStatic(process.env.APP_DIR ?? "dist");

const server = createServer((req, res) => {
  if (staticFiles(req, res)) return;
  res.writeHead(404, { "content-type": "text/plain" });
  res.end("Not found");
});

server.listen(port, host, () => {
  console.log(`Tarnovelle is running: open http://${host}:${port}/`);
});

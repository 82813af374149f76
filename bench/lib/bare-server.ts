/**
 * The service's floor: a bare Node `http` server, in a process of its own as the service is, that
 * answers every request with the same bytes after reading its body; requests whose path holds one of the
 * given pieces get that piece's bytes instead.
 * Usage: bare-server.ts <port> <status> <content type> <file with the reply's bytes> [<path piece> <file>]…
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [port, status, contentType, file, ...byPath] = process.argv.slice(2);
const bytes = readFileSync(file);
const others: [string, Buffer][] = [];
for (let i = 0; i + 1 < byPath.length; i += 2) others.push([byPath[i], readFileSync(byPath[i + 1])]);
const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    const reply = others.find(([piece]) => request.url?.includes(piece))?.[1] ?? bytes;
    response.writeHead(Number(status), { 'content-type': contentType, 'content-length': reply.length });
    response.end(reply);
  });
});
server.listen(Number(port), '127.0.0.1', () => process.send?.('listening'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));

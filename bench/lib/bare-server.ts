/**
 * The service's floor: a bare Node `http` server, in a process of its own as the service is, that
 * answers every request with the same bytes after reading its body.
 * Usage: bare-server.ts <port> <status> <content type> <file with the reply's bytes>
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const [port, status, contentType, file] = process.argv.slice(2);
const bytes = readFileSync(file);
const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    response.writeHead(Number(status), { 'content-type': contentType, 'content-length': bytes.length });
    response.end(bytes);
  });
});
server.listen(Number(port), '127.0.0.1', () => process.send?.('listening'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));

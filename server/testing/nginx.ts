import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureDebianProgram, which } from '../../scripts/debian.mjs';

/** A TLS proxy in front of a service, as an operator would put one: Debian's nginx. */
export interface Proxy {
  /** https://127.0.0.1:<port>/ */
  origin: string;
  /** The throw-away certificate, for the client to trust. */
  ca: string;
  stop(): Promise<void>;
}

const findNginx = () => which('nginx') ?? (fs.existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : undefined);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * Starts nginx on a free loopback port with TLS (a self-signed certificate made for the run), passing
 * requests to the service at `upstreamPort` from the address `bindAddress`, and setting the headers a
 * TLS proxy sets: the client's address added to whatever X-Forwarded-For the client sent, and the scheme.
 */
export async function startNginx(upstreamPort: number, bindAddress: string): Promise<Proxy> {
  const nginx = ensureDebianProgram({
    find: findNginx,
    pkg: 'nginx',
    need: 'The test of the service behind a TLS proxy needs nginx.',
    quiet: true,
  });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvenda-nginx-'));
  const file = (name: string) => path.join(dir, name);
  execFileSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1'].concat([
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      file('key.pem'),
      '-out',
      file('cert.pem'),
    ]),
    { stdio: 'ignore' },
  );
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    fs.writeFileSync(
      file('nginx.conf'),
      `daemon off;
master_process off;
pid ${file('nginx.pid')};
error_log ${file('error.log')} warn;
events { worker_connections 512; }
http {
  access_log off;
  client_body_temp_path ${file('body')};
  proxy_temp_path ${file('proxy')};
  fastcgi_temp_path ${file('fastcgi')};
  uwsgi_temp_path ${file('uwsgi')};
  scgi_temp_path ${file('scgi')};
  server {
    listen 127.0.0.1:${port} ssl;
    ssl_certificate ${file('cert.pem')};
    ssl_certificate_key ${file('key.pem')};
    location / {
      proxy_pass http://127.0.0.1:${upstreamPort};
      proxy_bind ${bindAddress};
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
    }
  }
}
`,
    );
    const child = spawn(nginx, ['-e', file('error.log'), '-p', dir, '-c', file('nginx.conf')], { stdio: 'ignore' });
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 10_000;
    while (child.exitCode === null && !(await answers(port)) && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (child.exitCode === null && (await answers(port))) {
      return {
        origin: `https://127.0.0.1:${port}/`,
        ca: fs.readFileSync(file('cert.pem'), 'utf8'),
        async stop() {
          if (child.exitCode === null) process.kill(child.pid!, 'SIGTERM');
          await exited;
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    }
    if (child.exitCode === null) process.kill(child.pid!, 'SIGKILL');
    await exited;
    // Another program may have taken the port in between; a few tries, then what nginx said.
    if (attempt >= 3) {
      const log = fs.existsSync(file('error.log')) ? fs.readFileSync(file('error.log'), 'utf8') : '';
      fs.rmSync(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start: ${log}`);
    }
  }
}

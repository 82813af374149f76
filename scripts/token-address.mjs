// Where a build of the web app reaches the token service, from the service's own settings, so that
// `npm start` with other ports builds an app that calls the token service it starts.

/** The origin a browser opens for a port bound on HOST: a wildcard bind is reached on loopback. */
export function browserOrigin(host, port) {
  const name = !host || host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`;
}

/**
 * The token service's origin from the settings: the first of TOKEN_SERVICE_ORIGIN when set, else made of
 * HOST and TOKEN_PORT when either is set; undefined when none is (the build keeps its default).
 */
export function tokenServiceOrigin(env = process.env) {
  const named = (env.TOKEN_SERVICE_ORIGIN ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .find((origin) => origin !== '');
  if (named) return named.replace(/\/+$/, '');
  if (!env.HOST && !env.TOKEN_PORT) return undefined;
  return browserOrigin(env.HOST, env.TOKEN_PORT || 8101);
}

/** The `ng build` arguments that make the build call that origin's token sign-in address. */
export function tokenServiceDefine(env = process.env) {
  const origin = tokenServiceOrigin(env);
  if (origin === undefined) return [];
  return ['--define', `ORVENDA_TOKEN_SERVICE_ADDRESS=${JSON.stringify(`${origin}/api/orvenda/login.php`)}`];
}

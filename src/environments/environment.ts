/** Set with `ng build --define ORVENDA_TOKEN_SERVICE_ADDRESS="'http://…/api/orvenda/login.php'"`. */
declare const ORVENDA_TOKEN_SERVICE_ADDRESS: string | undefined;

/**
 * Build settings. The web build is served by the stand-in service from the same address as the API,
 * so the service addresses are relative; a phone build replaces this file with HTTPS addresses.
 */
export const environment = {
  /** Address of the Orvenda service; endpoint paths are appended to it as they stand. */
  baseAddress: '/api/orvenda/',
  /** The service's web sign-up page, opened in the system browser. */
  signUpPageAddress: '/novo-cadastro.php',
  /** Support WhatsApp number, shown as plain text on the help screen. */
  supportNumber: '(11) 94321-8765',
  /**
   * Token sign-in service: a host of its own (the stand-in runs it on a second port). A build may name
   * another one, as the end-to-end runs do for the port of their own token service.
   */
  tokenServiceAddress:
    typeof ORVENDA_TOKEN_SERVICE_ADDRESS === 'string'
      ? ORVENDA_TOKEN_SERVICE_ADDRESS
      : 'http://127.0.0.1:8101/api/orvenda/login.php',
  /** The installable web build caches its own files in a service worker; the phone has them on board. */
  serviceWorker: true,
};

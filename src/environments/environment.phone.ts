/**
 * Build settings of the phone app (npm run build:phone). The app is served from the phone itself, so
 * every service address is absolute and HTTPS. These hosts are placeholders for the practice's real
 * service: set them to its addresses before building for release.
 */
export const environment = {
  baseAddress: 'https://api.orvenda.app/api/orvenda/',
  signUpPageAddress: 'https://api.orvenda.app/novo-cadastro.php',
  supportNumber: '(11) 94321-8765',
  tokenServiceAddress: 'https://auth.orvenda.app/api/orvenda/login.php',
  serviceWorker: false,
};

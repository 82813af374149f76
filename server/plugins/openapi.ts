import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { withSharedRefusals } from '../routes/shared/replies';

/** Where the operations of the document live; the pages and the built app are no part of it. */
export const API_PREFIX = '/api/orvenda/';

/**
 * The description of the service at /api/orvenda/openapi.json, made from the route schemas that also
 * check the requests and write the replies. Each operation gets the shared refusals that apply to it
 * here, so that a reply the service can send is never missing from its description.
 */
export const openApiPlugin = fp(
  async (app: FastifyInstance) => {
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith(API_PREFIX) || route.schema?.hide) return;
      route.schema = { ...route.schema, response: withSharedRefusals(route) };
    });
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Orvenda (stand-in service)',
          version: '1.0.0',
          description:
            'A path of the service asked with a method it does not take is answered 405 with {"erro"} and an ' +
            'Allow header; a path it does not know, 404 with {"erro"}.',
        },
        components: {
          securitySchemes: { sessao: { type: 'apiKey', in: 'cookie', name: 'orvenda_sessao' } },
        },
      },
    });
  },
  { name: 'orvenda-openapi' },
);

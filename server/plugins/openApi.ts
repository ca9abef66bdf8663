import swagger from '@fastify/swagger';
import fp from 'fastify-plugin';
import { Type } from 'typebox';

/**
 * The contract as a document: an OpenAPI description generated from every route's own request and reply
 * schemas, refusals included, so a route added anywhere after this plugin appears in it by itself.
 * Registered before the routes, whose registration it watches.
 */
export default fp<{ documentPath: string }>(
  async (app, { documentPath }) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Field attendance server',
          // The API's own version, as its address says (/api/v1).
          version: '1',
          description:
            'Every refusal answers `success` false and a `message`; a refused field is named in `errors` ' +
            '(field to list of texts). Employee routes take a bearer token; console routes take the session ' +
            'cookie, and changes also its `X-CSRF-Token`.',
        },
      },
      // A route is part of the contract when it declares what it answers; a wildcard is a fallback
      // (unknown addresses, the pages' own routers), not an address.
      transform: ({ schema, url }) => ({
        schema: schema?.response && !url.includes('*') ? schema : { ...schema, hide: true },
        url,
      }),
    });
    app.get(
      documentPath,
      { schema: { response: { 200: Type.Unknown({ description: 'This OpenAPI document' }) } } },
      async () => app.swagger(),
    );
  },
  { name: 'openApi' },
);

// `npm run lint` refuses an import circle, type-only imports included (a module
// reached again through its own imports cannot be read, moved or tested alone),
// holds the server's layers apart (the database knows nothing above it, the
// domain nothing of plugins or routes and of HTTP only its refusals, routes
// nothing of the database, and queries stay in the domain), and
// keeps platform/ and services/ below the screens and lib/ below them all.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Break the circle: move what both sides need into a module that neither imports back.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'database-below-everything',
      severity: 'error',
      comment: 'server/database/ opens, migrates and writes; it raises DatabaseBusy/DiskFull and knows no caller.',
      from: { path: '^server/database/' },
      to: { path: '^server/(domain|http|plugins|routes)/' },
    },
    {
      name: 'domain-below-http',
      severity: 'error',
      comment: 'server/domain/ is called by plugins and routes, never the other way round.',
      from: { path: '^server/domain/' },
      to: { path: '^server/(plugins|routes)/' },
    },
    {
      name: 'domain-refuses-without-http',
      severity: 'error',
      comment:
        'server/domain/ refuses with http/refusals (a refusal carries its status); nothing else of HTTP reaches it.',
      from: { path: '^server/domain/' },
      to: { path: '^server/http/', pathNot: '^server/http/refusals\\.ts$' },
    },
    {
      name: 'routes-call-the-domain',
      severity: 'error',
      comment:
        'A route translates HTTP to one domain function and back; transactions, row locks and database types stay below it.',
      from: { path: '^server/routes/' },
      to: { path: '^server/database/' },
    },
    {
      name: 'queries-in-the-domain',
      severity: 'error',
      comment: 'Plugins and routes call server/domain/ for their data; only it builds queries.',
      from: { path: '^server/(plugins|routes|http)/' },
      to: { path: '^node_modules/kysely/' },
    },
    {
      name: 'console-reads-only-schemas',
      severity: 'error',
      comment: "The console takes the server's schemas for its types, nothing else of the server.",
      from: { path: '^office/src/' },
      to: { path: '^server/', pathNot: '^server/(http|routes/[a-z/0-9]+)/schemas\\.ts$' },
    },
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'platform/ wraps the device for the app; it never reaches back into the app above it.',
      from: { path: '^platform/' },
      to: { path: '^(services|components|routes|screens)/' },
    },
    {
      name: 'services-draw-nothing',
      severity: 'error',
      comment:
        'services/ hold the long-lived clients and their rules; screens and components call them, not the reverse.',
      from: { path: '^services/' },
      to: { path: '^(components|routes|screens)/|^node_modules/react/' },
    },
    {
      name: 'lib-stands-alone',
      severity: 'error',
      comment:
        'lib/ holds plain rules and types that every layer may use; it takes nothing from the layers above it, types included.',
      from: { path: '^lib/' },
      to: { path: '^(services|platform|components|screens|routes)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|dist-e2e|office/dist|bench/floor|data|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};

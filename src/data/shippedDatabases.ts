// The prepopulated databases bundled with the app, by the file name the data modules open them
// under. The bundler fails on a require of a missing file, so a database is listed only once its
// file exists in assets/databases/. The bundler turns each require into an asset id.

/* eslint-disable @typescript-eslint/no-require-imports -- .sqlite is an asset type only this app adds */
export const shippedDatabases: Readonly<Record<string, number>> = {
  // Bible texts, one per translation.
  'kjv.sqlite': require('../../assets/databases/kjv.sqlite'),
  'asv.sqlite': require('../../assets/databases/asv.sqlite'),
  'web.sqlite': require('../../assets/databases/web.sqlite'),
  'webc.sqlite': require('../../assets/databases/webc.sqlite'),
  'drc.sqlite': require('../../assets/databases/drc.sqlite'),
  'rv1909.sqlite': require('../../assets/databases/rv1909.sqlite'),

  // Reading plans.
  'plans.sqlite': require('../../assets/databases/plans.sqlite'),

  // Verse offsets, one per recording (`{recording id}.sqlite`), written by npm run build:audio.
  'kjv-aurora.sqlite': require('../../assets/databases/kjv-aurora.sqlite'),
  'kjv-lantern.sqlite': require('../../assets/databases/kjv-lantern.sqlite'),
  'kjv-ember-nt.sqlite': require('../../assets/databases/kjv-ember-nt.sqlite'),
  'asv-harbor.sqlite': require('../../assets/databases/asv-harbor.sqlite'),
  'asv-meadow-nt.sqlite': require('../../assets/databases/asv-meadow-nt.sqlite'),
  'web-cedar.sqlite': require('../../assets/databases/web-cedar.sqlite'),
  'web-willow.sqlite': require('../../assets/databases/web-willow.sqlite'),
  'web-river-nt.sqlite': require('../../assets/databases/web-river-nt.sqlite'),
  'webc-cloister.sqlite': require('../../assets/databases/webc-cloister.sqlite'),
  'webc-psalter.sqlite': require('../../assets/databases/webc-psalter.sqlite'),
  'drc-abbey.sqlite': require('../../assets/databases/drc-abbey.sqlite'),
  'drc-vesper-nt.sqlite': require('../../assets/databases/drc-vesper-nt.sqlite'),
  'rv1909-alba.sqlite': require('../../assets/databases/rv1909-alba.sqlite'),
  'rv1909-sol-nt.sqlite': require('../../assets/databases/rv1909-sol-nt.sqlite'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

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

  // Reading plans: 'plans.sqlite', listed once the content builder has written it.

  // Verse offsets, one per recording (`{recording id}.sqlite`), added by the narration builder.
};
/* eslint-enable @typescript-eslint/no-require-imports */

// The publisher banners by the file name the catalogue gives them. Kept apart from the catalogue
// data so that Node programs (content builders, benchmarks) can read the catalogue without a bundler.

// The bundler turns each require into an asset id.
export const bannerImages: Readonly<Record<string, number>> = {
  'lumenor-studio-banner.png': require('../../assets/images/lumenor-studio-banner.png'),
  'open-voices-banner.png': require('../../assets/images/open-voices-banner.png'),
};

import { AssetStatus, type AssetVersion } from '../../services/asset-model';

/**
 * A package version for imprint tests; its imprint texts name the group ("Verlag Moose", "Bilder
 * Moose", "Rechte Moose"), so that they differ from the section labels. Without `withImpress`
 * it has no imprint.
 */
export function imprintVersion(id: string, name: string, number: string, withImpress = true): AssetVersion {
  return {
    id,
    version: number,
    status: AssetStatus.installable,
    baseUrl: 'http://server/resources/',
    info: {
      name,
      description: '',
      author: '',
      imageUrl: '',
      dbUrl: `${id}.json`,
      ...(withImpress
        ? {
            impress: {
              publisher: `<p>Verlag ${name}</p>`,
              images: `<p>Bilder ${name}</p>`,
              legal: `<p>Rechte ${name}</p>`,
            },
          }
        : {}),
    },
    inventory: { size: 0, resources: [] },
  };
}
